/*
 * Checks how `fragmentsOf` groups the pieces of an encoded message, and that the fragments joined
 * again decode to the same message. Each case brings a message and its own check on the fragments.
 */
import { decodeMessage, encodeMessagePieces, joinPieces, type BridgeMessage } from '../../src/platform/bridge/protocol';
import { fragmentsOf } from './fragments';

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
/**
 * Passed as the threshold in place of the 64 KiB default, so arrays of a few kilobytes count as
 * large.
 */
const LARGE = 4096;

describe('the fragments of a binary bridge message', () => {
  const big = bytes(LARGE * 3, 1);
  const other = bytes(LARGE, 2);
  const cases: Array<[string, BridgeMessage, (fragments: Uint8Array[], header: Uint8Array) => void]> = [
    [
      'output: the header, then the bytes as they are',
      { event: 'SSH', data: { event: 'exec', token: 't', data: big } },
      (fragments) => {
        expect(fragments).toHaveLength(2);
        expect(fragments[1]).toBe(big);
      },
    ],
    [
      'a database answer of many small blobs: one fragment',
      { id: 7, result: { rows: Array.from({ length: 50 }, (_, i) => ({ b: bytes(10, i) })) } },
      (fragments) => expect(fragments).toHaveLength(1),
    ],
    [
      'small pieces around large ones: each run of small ones joined',
      { id: 8, result: [bytes(3, 4), big, bytes(5, 6), bytes(7, 8), other] },
      (fragments, header) => {
        // The first 3 bytes join the header, and the 5 and 7 between the large arrays make one
        // fragment of 12.
        expect(fragments.map((fragment) => fragment.byteLength)).toEqual([header.byteLength + 3, big.byteLength, 5 + 7, other.byteLength]);
        // `toBe` compares identity: an equal copy would fail, so this shows the large array is
        // passed on uncopied.
        expect(fragments[1]).toBe(big);
        expect(fragments[3]).toBe(other);
      },
    ],
  ];

  it.each(cases)('%s, end to end the frame of the message', (_label, message, check) => {
    const pieces = encodeMessagePieces(message);
    if (typeof pieces === 'string') throw new Error('expected a binary frame');
    const fragments = fragmentsOf(pieces, LARGE);
    check(fragments, pieces[0]);
    expect(decodeMessage(joinPieces(fragments))).toEqual(message);
  });
});
