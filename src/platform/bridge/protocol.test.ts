/*
 * Pins down the wire format from both sides: what is encoded must decode to an equal message, and
 * damaged binary frames must throw. A binary frame is a four-byte header length, a JSON header and
 * then the raw bytes, which the header points to with `$b: [offset, length]`.
 */
import { decodeMessage, encodeMessage, type BridgeMessage } from './protocol';

const header = (json: string) => new TextEncoder().encode(json);

/**
 * Builds a binary frame by hand, so that the header and the bytes behind it can disagree in ways a
 * proper encoding would not.
 */
function frame(json: string, ...tail: number[]): Uint8Array {
  const head = header(json);
  const bytes = new Uint8Array(4 + head.byteLength + tail.length);
  // The length counts encoded bytes, and `setUint32` writes big-endian by default: for `{}` the
  // word is 0, 0, 0, 2.
  new DataView(bytes.buffer).setUint32(0, head.byteLength);
  bytes.set(head, 4);
  bytes.set(tail, 4 + head.byteLength);
  return bytes;
}

describe('bridge wire format', () => {
  const messages: Array<[string, BridgeMessage]> = [
    ['a plain request', { id: 1, module: 'kv', method: 'setItem', args: ['k', 'v'] }],
    ['an error answer', { id: 2, error: { message: 'no', name: 'BridgeError', status: 404 } }],
    ['bytes at several depths', { id: 3, result: { rows: [{ a: new Uint8Array([1, 2]), b: 'x' }, { a: new Uint8Array([]) }], blob: new Uint8Array([9]) } }],
    ['an event with bytes', { event: 'SSH', data: [new Uint8Array([0, 255]), null, 1.5, true] }],
  ];

  it.each(messages)('round-trips %s', (_label, message) => {
    expect(decodeMessage(encodeMessage(message))).toEqual(message);
  });

  it('sends messages without bytes as text and those with bytes as one binary frame', () => {
    expect(typeof encodeMessage({ id: 1, result: 'x' })).toBe('string');
    const binary = encodeMessage({ id: 1, result: new Uint8Array([7, 8]) });
    expect(binary).toBeInstanceOf(Uint8Array);
    expect([...(binary as Uint8Array).slice(-2)]).toEqual([7, 8]);
  });

  it('decodes a frame that is a view into a larger buffer', () => {
    const encoded = encodeMessage({ id: 4, result: new Uint8Array([5, 6, 7]) }) as Uint8Array;
    // Five spare bytes on either side: a decoder that read the underlying buffer from its start,
    // ignoring the view's offset, would take zeros for the header length.
    const padded = new Uint8Array(encoded.byteLength + 10);
    padded.set(encoded, 5);
    const decoded = decodeMessage(padded.subarray(5, 5 + encoded.byteLength));
    expect(decoded).toEqual({ id: 4, result: new Uint8Array([5, 6, 7]) });
  });

  it("takes Buffers, as the host's SQLite gives them, for byte arrays", () => {
    // Node's typings no longer let a Buffer pass for a Uint8Array, which it is at run time.
    const buffer = Buffer.from([1, 2, 3]) as unknown as Uint8Array;
    const decoded = decodeMessage(encodeMessage({ id: 5, result: buffer }));
    expect(decoded).toEqual({ id: 5, result: new Uint8Array([1, 2, 3]) });
  });

  // Each frame breaks one rule. `{}` makes six bytes, so cutting it to five leaves one byte of a
  // two-byte header; `[0,4]` asks for four bytes where two follow; `[0,1]` with two bytes behind
  // it leaves one unclaimed.
  it.each([
    ['shorter than its length word', new Uint8Array([0, 0])],
    ['a header longer than the frame', frame('{}').subarray(0, 5)],
    ['a blob past the end', frame('{"id":1,"result":{"$b":[0,4]}}', 1, 2)],
    ['blobs out of order', frame('{"id":1,"result":[{"$b":[1,1]},{"$b":[0,1]}]}', 1, 2)],
    ['a negative blob length', frame('{"id":1,"result":{"$b":[0,-1]}}', 1)],
    ['bytes after the last blob', frame('{"id":1,"result":{"$b":[0,1]}}', 1, 2)],
    ['a header that is not JSON', frame('{nope', 1)],
  ])('refuses a binary frame with %s', (_label, bad) => {
    expect(() => decodeMessage(bad)).toThrow();
  });
});
