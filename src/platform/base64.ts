import { decode, encode } from 'base-64';

type WithToBase64 = Uint8Array & { toBase64?: () => string };
type WithFromBase64 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };

// Terminal output runs through here: the engine's own codec where there is one, and a
// binary string built in slices otherwise (one spread of a large chunk would overflow the
// call stack).
const SLICE = 0x2000;
const binaryToBase64: (binary: string) => string =
  typeof globalThis.btoa === 'function' ? (binary) => globalThis.btoa(binary) : encode;
const base64ToBinary: (text: string) => string =
  typeof globalThis.atob === 'function' ? (text) => globalThis.atob(text) : decode;

/** Standard Base64 (RFC 4648, section 4) of `bytes`. */
export function base64OfBytes(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return binaryToBase64(binary);
}

/** The bytes of standard Base64 text; throws on text that is not Base64. */
export function bytesOfBase64(text: string): Uint8Array {
  const native = (Uint8Array as WithFromBase64).fromBase64;
  if (typeof native === 'function') return native.call(Uint8Array, text);
  const binary = base64ToBinary(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
