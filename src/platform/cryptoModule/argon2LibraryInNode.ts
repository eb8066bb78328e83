import { argon2d, argon2i, argon2id } from 'hash-wasm';
import type { Argon2Mode } from 'react-native-argon2';
import { base64OfBytes } from '../base64';
import { hexOfBytes, type Argon2Library } from './argon2OverLibrary';

const HASH = { argon2d, argon2i, argon2id } satisfies Record<Argon2Mode, unknown>;

// As the library's Android module reads hexadecimal salts: an empty, odd or non-hex text fails.
function saltBytesOfHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) throw new Error(`Invalid hex salt: ${hex}`);
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

const unpadded = (bytes: Uint8Array) => base64OfBytes(bytes).replace(/=+$/, '');

/**
 * The native side of `react-native-argon2` as its Android and iOS sources behave, over the
 * WebAssembly Argon2 of the browser, for Node: the password's UTF-8 bytes; the salt's
 * UTF-8 bytes unless `saltEncoding` is "hex" (in any case); defaults for every option left
 * out; the raw hash as lowercase hexadecimal digits.
 */
export const argon2LibraryInNode: Argon2Library = {
  async argon2(password, salt, options) {
    const {
      iterations = 2,
      memory = 32 * 1024,
      parallelism = 1,
      hashLength = 32,
      mode = 'argon2id',
      saltEncoding = 'utf8',
    } = options;
    try {
      const saltBytes = saltEncoding.toLowerCase() === 'hex' ? saltBytesOfHex(salt) : new TextEncoder().encode(salt);
      const hash = await HASH[mode]({
        password: new TextEncoder().encode(password),
        salt: saltBytes,
        iterations,
        memorySize: memory,
        parallelism,
        hashLength,
        outputType: 'binary',
      });
      return {
        rawHash: hexOfBytes(hash),
        encodedHash: `$${mode}$v=19$m=${memory},t=${iterations},p=${parallelism}$${unpadded(saltBytes)}$${unpadded(hash)}`,
      };
    } catch (cause) {
      throw new Error('Failed to generate argon2 hash', { cause });
    }
  },
};
