/*
 * Pins the browser binding to a fixed hash, so it is checked against a known value and not merely
 * against the phone's binding.
 */
import { bytesOfBase64, cryptoModule } from './index.web';

describe('the browser crypto module', () => {
  it('answers Argon2id in the native contract: Base64 in, the reference hash as Base64 out', async () => {
    // "password" and "somesalt"
    const hash = await cryptoModule.argon2id('cGFzc3dvcmQ=', 'c29tZXNhbHQ=', 2, 65536, 1, 32);
    expect(Array.from(bytesOfBase64(hash), (byte) => byte.toString(16).padStart(2, '0')).join('')).toBe(
      '09316115d5cf24ed5a15a31a3ba326e5cf32edc24702987c02b6566f61913cf7',
    );
  });
});
