import { blake2b } from '@noble/hashes/blake2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64OfBytes, bytesOfBase64, cryptoModule, type CryptoModuleService } from '../platform/cryptoModule';

/** The primitives the vault cipher draws on. */
export interface CryptoFactory {
  /** SHA-512 digest as 128 lowercase hexadecimal digits. */
  sha512(data: Uint8Array): Promise<string>;
  /** Unkeyed BLAKE2b digest with a 64-byte output, as 128 lowercase hexadecimal digits. */
  blake2b(data: Uint8Array): Promise<string>;
  /** Argon2id of `password` with `salt`; the four numbers as the crypto module takes them. */
  argon2id(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    memoryKiB: number,
    parallelism: number,
    hashLength: number,
  ): Promise<Uint8Array>;
}

const BLAKE2B_OUTPUT_BYTES = 64;

export class CorvaneMobileCryptoFactory implements CryptoFactory {
  constructor(private readonly module: CryptoModuleService = cryptoModule) {}

  async sha512(data: Uint8Array): Promise<string> {
    return bytesToHex(sha512(data));
  }

  async blake2b(data: Uint8Array): Promise<string> {
    return bytesToHex(blake2b(data, { dkLen: BLAKE2B_OUTPUT_BYTES }));
  }

  async argon2id(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    memoryKiB: number,
    parallelism: number,
    hashLength: number,
  ): Promise<Uint8Array> {
    const hash = await this.module.argon2id(
      base64OfBytes(password),
      base64OfBytes(salt),
      iterations,
      memoryKiB,
      parallelism,
      hashLength,
    );
    return bytesOfBase64(hash);
  }
}
