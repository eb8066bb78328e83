/*
 * Checks the digests against known values and the Argon2id path in two halves: a recording module
 * shows what crosses the Base64 boundary, then the default module derives a real hash.
 */
import { CorvaneMobileCryptoFactory } from './cryptoFactory';
import type { CryptoModuleService } from '../platform/cryptoModule';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('CorvaneMobileCryptoFactory', () => {
  const factory = new CorvaneMobileCryptoFactory();

  it.each([
    [
      'sha512',
      'abc',
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    ],
    [
      'sha512',
      '',
      'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e',
    ],
    [
      'blake2b',
      'abc',
      'ba80a53f981c4d0d6a2797b69f12f6e94c212f14685ac4b74b12bb6fdbffa2d17d87c5392aab792dc252d5de4533cc9518d38aa8dbf1925ab92386edd4009923',
    ],
  ] as const)('%s of %j is the published digest in lowercase hex', async (operation, input, digest) => {
    await expect(factory[operation](bytes(input))).resolves.toBe(digest);
  });

  it('passes Argon2id to the crypto module as Base64 with the four values in order, and decodes the answer', async () => {
    // The canned answer decodes to DE AD BE EF, four bytes like the requested hash length.
    const argon2id = jest.fn<ReturnType<CryptoModuleService['argon2id']>, Parameters<CryptoModuleService['argon2id']>>(
      async () => '3q2+7w==',
    );
    const recording = new CorvaneMobileCryptoFactory({ argon2id });
    // "ä" takes two bytes in UTF-8, so the password is nine bytes and needs no Base64 padding. The
    // salt bytes are picked up as "AP8+Pw==", whose "+" belongs to the standard alphabet, not the
    // URL-safe one.
    const result = await recording.argon2id(bytes('pässword'), new Uint8Array([0, 255, 62, 63]), 3, 65536, 1, 4);
    expect(argon2id).toHaveBeenCalledWith('cMOkc3N3b3Jk', 'AP8+Pw==', 3, 65536, 1, 4);
    expect(Array.from(result)).toEqual([0xde, 0xad, 0xbe, 0xef]);
  });

  it('derives the reference Argon2id vector through the crypto module', async () => {
    // Two passes over 65536 KiB (64 MiB) with one lane; 32 bytes give 64 hex digits.
    const hash = await factory.argon2id(bytes('password'), bytes('somesalt'), 2, 65536, 1, 32);
    expect(Buffer.from(hash).toString('hex')).toBe('09316115d5cf24ed5a15a31a3ba326e5cf32edc24702987c02b6566f61913cf7');
  });
});
