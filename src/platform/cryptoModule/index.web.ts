/*
 * Binds the crypto module to WebAssembly Argon2id in the browser, where no native module is looked
 * up.
 */
import { argon2idWithHashWasm } from './argon2idWithHashWasm';
import type { CryptoModuleService } from './types';

export type { CryptoModuleService } from './types';
export { base64OfBytes, bytesOfBase64 } from '../base64';

export const cryptoModule = {
  argon2id: argon2idWithHashWasm,
} satisfies CryptoModuleService;
