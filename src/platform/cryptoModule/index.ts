import { NativeModules } from 'react-native';
import { argon2idOverLibrary, type Argon2Library } from './argon2OverLibrary';
import type { CryptoModuleService } from './types';

export type { CryptoModuleService } from './types';
export { base64OfBytes, bytesOfBase64 } from '../base64';

export const NATIVE_MODULE_MISSING =
  'The native Argon2 module "RNArgon2" is not part of this build; no vault can be unlocked';

// Looked up on use, not at import (as the library's own entry point does), so that a
// build without the module still starts and fails only where a vault key is derived.
function nativeModule(): Argon2Library {
  const module = (NativeModules as { RNArgon2?: Argon2Library }).RNArgon2;
  if (!module) throw new Error(NATIVE_MODULE_MISSING);
  return module;
}

/** Argon2id in the native module of `react-native-argon2`, which runs it off the JavaScript thread. */
export const cryptoModule = {
  argon2id: argon2idOverLibrary(nativeModule),
} satisfies CryptoModuleService;
