import { decodeMessage, encodeMessage, type BridgeValue } from './protocol';
import { FROM_VALUES, packRows, unpackRows, type PackedRows } from './sqliteRows';

const same = (value: BridgeValue) => value;

/** Packed, sent as the host sends an answer, and unpacked as the page does. */
function overTheWire(packed: PackedRows): { frame: string | Uint8Array; rows: Array<Record<string, BridgeValue>> } {
  const frame = encodeMessage({ id: 1, result: packed });
  const message = decodeMessage(frame);
  if (!('result' in message) || typeof message.result !== 'object' || message.result === null || Array.isArray(message.result) || message.result instanceof Uint8Array) {
    throw new Error('not a result');
  }
  return { frame, rows: unpackRows(message.result, same) };
}

const metadata = (id: string) => JSON.stringify({ id, rev_tree: [{ pos: 1, ids: ['a1', { status: 'available' }, []] }], seq: 1 });

describe('packed query rows', () => {
  const columns = ['metadata', 'maxSeq', 'winningDoc', 'body'];
  const documentRows = (count: number): BridgeValue[][] =>
    Array.from({ length: count }, (_, i) => [
      metadata(`host-${i}`),
      i + 1,
      // Emoji outside the basic plane, accents, quotes and backslashes: a length in
      // UTF-16 units and the UTF-8 bytes must agree on where each cell ends.
      JSON.stringify({ name: `Édge-${i} "q" \\`, emoji: i % 2 ? '🇩🇪' : '👨‍👩‍👧' }),
      i % 3 === 0 ? null : new Uint8Array([i & 255, 0, 255]),
    ]);

  it.each([
    ['no rows', 0],
    ['a few rows, kept among the values', 3],
    ['many rows, their text packed as bytes', 400],
  ])('%s come back as they were', (_label, count) => {
    const rows = documentRows(count);
    const { rows: back } = overTheWire(packRows(columns, rows, 1024));
    expect(back).toEqual(rows.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]]))));
  });

  it('keeps a result with little text a text frame, which the outbox can batch', () => {
    const { frame } = overTheWire(packRows(['id', 'rev'], [['a', '1-x'], ['b', '2-y']]));
    expect(typeof frame).toBe('string');
  });

  it('sends the texts of a large result once, unescaped', () => {
    const packed = packRows(['json'], [[metadata('x'.repeat(20_000))]]);
    expect(packed.values).toEqual([]);
    expect(new TextDecoder().decode(packed.text)).toBe(metadata('x'.repeat(20_000)));
  });

  it('gives a later duplicate column name the later cell, as row objects do', () => {
    expect(unpackRows(packRows(['v', 'v'], [[1, 2]]), same)).toEqual([{ v: 2 }]);
  });

  const cellBytes = (...lengths: number[]) => {
    const bytes = new Uint8Array(lengths.length * 4);
    lengths.forEach((length, i) => new DataView(bytes.buffer).setInt32(i * 4, length, true));
    return bytes;
  };
  const text = new TextEncoder().encode('abc');

  it.each<[string, { [key: string]: BridgeValue }]>([
    ['no columns', { values: [] }],
    ['cells that do not fill the last row', { columns: ['a', 'b'], values: [1, 2, 3] }],
    ['text without its cell lengths', { columns: ['a'], values: [], text }],
    ['a text cell beyond the text', { columns: ['a'], values: [], cells: cellBytes(4), text }],
    ['text left over', { columns: ['a'], values: [], cells: cellBytes(2), text }],
    ['a negative length', { columns: ['a'], values: [], cells: cellBytes(-2), text }],
    ['a value cell with no value left', { columns: ['a', 'b'], values: [], cells: cellBytes(3, FROM_VALUES), text }],
    ['values left over', { columns: ['a'], values: [1], cells: cellBytes(3), text }],
  ])('refuses a result with %s', (_label, packed) => {
    expect(() => unpackRows(packed, same)).toThrow('Malformed SQLite result from the device host');
  });
});
