import { requireOptionalNativeModule } from 'expo';
import type { CryptoModuleService } from './types';

export type { CryptoModuleService } from './types';
export { base64OfBytes, bytesOfBase64 } from '../base64';

export const NATIVE_MODULE_MISSING =
  'The native crypto module "CryptoModule" is not part of this build; no vault can be unlocked';

// Looked up on use, not at import, so that a build without the module still starts and
// fails only where a vault key is derived.
function nativeModule(): CryptoModuleService {
  const module = requireOptionalNativeModule<CryptoModuleService>('CryptoModule');
  if (!module) throw new Error(NATIVE_MODULE_MISSING);
  return module;
}

/** The native module `CryptoModule`; its `argon2id` resolves to the hash as Base64. */
export const cryptoModule = {
  argon2id: (password, salt, iterations, memoryKiB, parallelism, hashLength) =>
    nativeModule().argon2id(password, salt, iterations, memoryKiB, parallelism, hashLength),
} satisfies CryptoModuleService;
