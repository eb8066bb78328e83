/*
 * Packs rows, unpacks them again and compares the cells, with the real frame encoding in between
 * where `overTheWire` is used. Tests that pass their own `textMin` steer short text into or out of
 * the packed form; the others rely on the default. The closing table feeds `unpackRows` results
 * built by hand that do not add up, and expects each to throw.
 */
import { decodeMessage, encodeMessage, type BridgeValue } from './protocol';
import { FROM_VALUES, packRows, unpackRows, wideCell, type PackedRows } from './sqliteRows';

/**
 * Leaves cells untouched, so byte cells stay Uint8Arrays and compare directly with the input.
 */
const same = (value: BridgeValue) => value;

/** Packed, sent as the host sends an answer, and unpacked as the page does. */
function overTheWire(packed: PackedRows): { frame: string | Uint8Array; rows: Array<Record<string, BridgeValue>> } {
  const frame = encodeMessage({ id: 1, result: packed });
  // Decoded byte arrays are views into the frame, seldom at offset 0, so `unpackRows` must honour
  // their `byteOffset`.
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
    // Three rows hold well under 1024 UTF-16 units of text and stay in `values`; 400 rows pass it
    // and are packed.
    const { rows: back } = overTheWire(packRows(columns, rows, 1024));
    expect(back).toEqual(rows.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]]))));
  });

  it('keeps a result with little text a text frame, which the outbox can batch', () => {
    const { frame } = overTheWire(packRows(['id', 'rev'], [['a', '1-x'], ['b', '2-y']]));
    expect(typeof frame).toBe('string');
  });

  it('sends the texts of a large result once, unescaped', () => {
    // The single cell exceeds the default 16384 units, so it is packed without lowering the
    // threshold.
    const packed = packRows(['json'], [[metadata('x'.repeat(20_000))]]);
    expect(packed.values).toEqual([]);
    expect(new TextDecoder().decode(packed.text)).toBe(metadata('x'.repeat(20_000)));
  });

  it('decodes ASCII text to strings of one byte per character, apart from text with wider characters', () => {
    // A `textMin` of 0 packs even these short cells. The fox counts as 2 UTF-16 units but 4 UTF-8
    // bytes, so its document is 14 units long and gets the code -16.
    const packed = packRows(['id', 'doc'], [['host-1', '{"emoji":"🦊"}'], ['host-2', '{"name":"Édge"}']], 0);
    expect(new TextDecoder().decode(packed.text)).toBe('host-1host-2');
    expect(new TextDecoder().decode(packed.wideText)).toBe('{"emoji":"🦊"}{"name":"Édge"}');
    expect(unpackRows(packed, same)).toEqual([
      { id: 'host-1', doc: '{"emoji":"🦊"}' },
      { id: 'host-2', doc: '{"name":"Édge"}' },
    ]);
  });

  it('gives a later duplicate column name the later cell, as row objects do', () => {
    expect(unpackRows(packRows(['v', 'v'], [[1, 2]]), same)).toEqual([{ v: 2 }]);
  });

  const cellBytes = (...lengths: number[]) => {
    const bytes = new Uint8Array(lengths.length * 4);
    lengths.forEach((length, i) => new DataView(bytes.buffer).setInt32(i * 4, length, true));
    return bytes;
  };
  // The exact fit is a cell of 3 for `text` and `wideCell(1)`, which is -3, for `wideText`: "é"
  // takes two bytes but one unit, so `wideCell(2)` already overruns.
  const text = new TextEncoder().encode('abc');
  const wideText = new TextEncoder().encode('é');

  // Overruns throw while the rows are being built; leftovers are caught only by the totals
  // compared after the last row.
  it.each<[string, { [key: string]: BridgeValue }]>([
    ['no columns', { values: [] }],
    ['cells that do not fill the last row', { columns: ['a', 'b'], values: [1, 2, 3] }],
    ['text without its cell codes', { columns: ['a'], values: [], text, wideText }],
    ['an ASCII cell beyond its text', { columns: ['a', 'b'], values: [], cells: cellBytes(4, wideCell(1)), text, wideText }],
    ['a wide cell beyond its text', { columns: ['a', 'b'], values: [], cells: cellBytes(3, wideCell(2)), text, wideText }],
    ['ASCII text left over', { columns: ['a', 'b'], values: [], cells: cellBytes(2, wideCell(1)), text, wideText }],
    ['wide text left over', { columns: ['a'], values: [], cells: cellBytes(3), text, wideText }],
    ['a value cell with no value left', { columns: ['a', 'b', 'c'], values: [], cells: cellBytes(3, wideCell(1), FROM_VALUES), text, wideText }],
    ['values left over', { columns: ['a', 'b'], values: [1], cells: cellBytes(3, wideCell(1)), text, wideText }],
  ])('refuses a result with %s', (_label, packed) => {
    expect(() => unpackRows(packed, same)).toThrow('Malformed SQLite result from the device host');
  });
});
