/*
 * Keeps the key-value store across the bridge, under the store name `kv`.
 */
import { getBridge } from '../bridge/client.web';
import { textStoreOverBridge } from '../bridge/textStoreClient';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

export const keyValueStore = textStoreOverBridge(getBridge, 'kv') satisfies KeyValueStore;
