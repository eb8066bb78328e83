/*
 * Checks the Base64 helpers against Node's Buffer and against each other, whichever codec the
 * engine running the tests offers.
 */
import { base64OfBytes, bytesOfBase64 } from './base64';

describe('Base64', () => {
  // Larger than one slice of the fallback encoder, with every byte value.
  const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7) % 256);

  // 20,000 bytes exceed the 8,192-byte slice, so the fallback encoder needs three passes.
  it.each([
    ['empty', new Uint8Array()],
    ['one byte (two padding characters)', Uint8Array.of(0xff)],
    ['every byte value, over several slices', bytes],
  ])('round-trips %s as standard Base64', (_label, input) => {
    const text = base64OfBytes(input);
    expect(text).toBe(Buffer.from(input).toString('base64'));
    expect(Array.from(bytesOfBase64(text))).toEqual(Array.from(input));
  });

  it('encodes only the bytes of a view, not the buffer around it', () => {
    // The view holds the bytes 21, 28 and 35, from offset 3 of a larger buffer.
    expect(base64OfBytes(bytes.subarray(3, 6))).toBe(Buffer.from(bytes.subarray(3, 6)).toString('base64'));
  });

  it('refuses text that is not Base64', () => {
    // "!" is outside the Base64 alphabet.
    expect(() => bytesOfBase64('not base64!')).toThrow();
  });
});
