import { decode, encode } from 'base-64';

/** Standard Base64 (RFC 4648, section 4) of `bytes`. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return encode(binary);
}

/** The bytes of standard Base64 text; throws on text that is not Base64. */
export function bytesOfBase64(text: string): Uint8Array {
  const binary = decode(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
