import { getBridge } from '../bridge/client.web';
import { textStoreOverBridge } from '../bridge/textStoreClient';
import type { SecureKeystore } from './types';

export type { SecureKeystore } from './types';

/** Entries live in the device host's keystore file (mode 0600), one per key as given. */
export const secureKeystore = textStoreOverBridge(getBridge, 'keystore') satisfies SecureKeystore;
