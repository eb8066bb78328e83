import { argon2id } from 'hash-wasm';
import { base64OfBytes, bytesOfBase64 } from '../base64';
import type { CryptoModuleService } from './types';

/**
 * Argon2id in WebAssembly, with the native module's contract (Base64 in, Base64 out), so
 * the browser and Node can stand in for a phone's module without the callers noticing.
 */
export const argon2idWithHashWasm: CryptoModuleService['argon2id'] = async (
  password,
  salt,
  iterations,
  memoryKiB,
  parallelism,
  hashLength,
) => {
  const hash = await argon2id({
    password: bytesOfBase64(password),
    salt: bytesOfBase64(salt),
    iterations,
    memorySize: memoryKiB,
    parallelism,
    hashLength,
    outputType: 'binary',
  });
  return base64OfBytes(hash);
};
