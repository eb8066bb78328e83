import { joinPieces as concatBytes } from '../../src/platform/bridge/protocol';

/**
 * Byte helpers over plain Uint8Array: with this compiler and these Node typings a Buffer
 * does not pass as a Uint8Array, so buffers handed to typed code are viewed as one.
 */

export { concatBytes };

/** The same bytes, without a copy. */
export function view(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

export function uint32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value);
  return out;
}

/** The SSH wire form of a byte string: its length, then the bytes. */
export function sshString(bytes: Uint8Array | string): Uint8Array {
  const body = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return concatBytes([uint32(body.byteLength), body]);
}

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** Reads both alphabets, the standard one and the URL-safe one of JSON Web Keys. */
export function fromBase64(text: string): Uint8Array {
  return view(Buffer.from(text, 'base64'));
}
