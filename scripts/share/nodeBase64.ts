/**
 * The standard `Uint8Array.prototype.toBase64`, over Buffer, where the engine lacks it
 * (Node 20). The shared document's binding encodes every channel message with it when it
 * exists, and otherwise builds a binary string a few kilobytes at a time, which cost the
 * sharing tool more than all the rest of a flood's way out. Only the default alphabet
 * with padding is offered, which is all the binding asks for.
 */

type Base64Options = Record<string, unknown>;

interface StandardBase64 {
  toBase64?: (this: Uint8Array, options?: Base64Options) => string;
}

export function installNodeBase64(): void {
  const prototype = Uint8Array.prototype as StandardBase64;
  prototype.toBase64 ??= function toBase64(this: Uint8Array, options?: Base64Options) {
    if (options !== undefined && Object.keys(options).length > 0) throw new TypeError('Only the default Base64 options are supported here');
    return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
  };
}
