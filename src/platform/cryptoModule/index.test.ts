import { NativeModules } from 'react-native';
import { argon2idWithHashWasm } from './argon2idWithHashWasm';
import { argon2LibraryInNode } from './argon2LibraryInNode';
import { PASSWORD_NOT_TEXT } from './argon2OverLibrary';
import { base64OfBytes, bytesOfBase64, cryptoModule, NATIVE_MODULE_MISSING } from '.';

const nativeModules = NativeModules as { RNArgon2?: unknown };
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the Node stand-in of the phones\' Argon2 library', () => {
  it('gives the hash the library documents for its own example', async () => {
    const salt = '1234567891011121314151617181920212223242526272829303132333435363';
    const { rawHash } = await argon2LibraryInNode.argon2('password', salt, {});
    expect(rawHash).toBe('031d6c82ddede1200f4794605052745dd562bd4db358e23dac1b11c052eff8d9');
  });
});

describe('the phone crypto module over the Argon2 library', () => {
  // Random salts hold bytes that are not UTF-8 text (0x00, 0x80, 0xff); a password may start
  // with a byte order mark, which a default text decoder drops.
  const cases: [string, Uint8Array, Uint8Array, number, number, number, number][] = [
    // The reference vector, whose hash the browser binding's own test pins.
    ['ASCII at the reference cost', utf8('password'), utf8('somesalt'), 2, 65536, 1, 32],
    ['non-ASCII with a binary salt', utf8('pässwörd 🔑'), new Uint8Array([0, 255, 128, 1, 62, 63, 192, 127, 0, 200, 17, 34, 0, 0, 254, 9]), 3, 1024, 2, 24],
    ['led by a byte order mark', utf8('\u{feff}secret'), new Uint8Array(16).fill(0xff), 1, 64, 1, 32],
  ];

  it.each(cases)('hashes %s as the browser binding does', async (_, password, salt, ...cost) => {
    const inputs = [base64OfBytes(password), base64OfBytes(salt), ...cost] as const;
    const phone = await cryptoModule.argon2id(...inputs);
    expect(phone).toBe(await argon2idWithHashWasm(...inputs));
    // `cost` holds iterations, memory, parallelism and hash length in that order, so index 3 is
    // the length in bytes: the second case must decode to 24 bytes.
    expect(bytesOfBase64(phone)).toHaveLength(cost[3]);
  });

  it.each([
    ['an overlong form', [0x70, 0xc0, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a cut-off sequence', [0x61, 0xe2, 0x82]],
    ['a byte never in UTF-8', [0xff]],
  ])('refuses password bytes with %s instead of hashing other ones', async (_, bytes) => {
    const argon2 = jest.spyOn(argon2LibraryInNode, 'argon2');
    await expect(
      cryptoModule.argon2id(base64OfBytes(new Uint8Array(bytes)), base64OfBytes(utf8('somesalt')), 1, 64, 1, 32),
    ).rejects.toThrow(PASSWORD_NOT_TEXT);
    // The password is decoded while the arguments of the library call are still being built, so a
    // throw there comes before `argon2` runs.
    expect(argon2).not.toHaveBeenCalled();
    argon2.mockRestore();
  });

  it('fails loudly when the build has no native module', async () => {
    const registered = nativeModules.RNArgon2;
    // Deleting the entry after import is enough, because the module is looked up anew on every
    // call.
    delete nativeModules.RNArgon2;
    try {
      await expect(cryptoModule.argon2id('cGFzc3dvcmQ=', 'c29tZXNhbHQ=', 1, 64, 1, 32)).rejects.toThrow(
        NATIVE_MODULE_MISSING,
      );
    } finally {
      // Put back even when the expectation fails, so that the deletion does not outlive this case.
      nativeModules.RNArgon2 = registered;
    }
  });
});
