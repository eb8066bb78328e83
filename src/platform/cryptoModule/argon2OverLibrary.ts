import type { Argon2Options, Argon2Result } from 'react-native-argon2';
import { base64OfBytes, bytesOfBase64 } from '../base64';
import type { CryptoModuleService } from './types';

/**
 * The phones' Argon2 library (`react-native-argon2`): Argon2Kt on Android, Argon2Swift on
 * iOS. It takes the password as text, which it encodes as UTF-8, and with `saltEncoding`
 * "hex" the salt as hexadecimal digits; it answers the raw hash as hexadecimal digits.
 */
export interface Argon2Library {
  argon2(password: string, salt: string, options: Argon2Options): Promise<Argon2Result>;
}

export const PASSWORD_NOT_TEXT =
  "The phone's Argon2 library takes the password as text, and these password bytes are not UTF-8 text";

export const HASH_NOT_HEX = "The phone's Argon2 library answered a hash that is not hexadecimal";

/**
 * The text whose UTF-8 encoding is exactly `bytes`. A decoder that replaced malformed
 * sequences or dropped a leading byte order mark would hand the library a password that
 * hashes differently; percent-decoding refuses every malformed sequence, overlong forms
 * and surrogates included, and keeps every character.
 */
export function textOfUtf8(bytes: Uint8Array): string {
  try {
    return decodeURIComponent(Array.from(bytes, (byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
  } catch (error) {
    if (error instanceof URIError) throw new Error(PASSWORD_NOT_TEXT);
    throw error;
  }
}

export function hexOfBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function bytesOfHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) throw new Error(HASH_NOT_HEX);
  const bytes = new Uint8Array(hex.length / 2);
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = parseInt(hex.slice(2 * index, 2 * index + 2), 16);
  }
  return bytes;
}

/** The crypto module's Argon2id over the library, with the byte strings converted both ways. */
export function argon2idOverLibrary(library: () => Argon2Library): CryptoModuleService['argon2id'] {
  return async (password, salt, iterations, memoryKiB, parallelism, hashLength) => {
    const { rawHash } = await library().argon2(
      textOfUtf8(bytesOfBase64(password)),
      // Salt bytes are random: as UTF-8 text most of them would not even survive the trip.
      hexOfBytes(bytesOfBase64(salt)),
      { mode: 'argon2id', iterations, memory: memoryKiB, parallelism, hashLength, saltEncoding: 'hex' },
    );
    return base64OfBytes(bytesOfHex(rawHash));
  };
}
