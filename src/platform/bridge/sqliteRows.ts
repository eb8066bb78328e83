/**
 * The rows of a query result as the device host sends them: the column names once, then
 * the cells of every row in one run. Large text travels as UTF-8 byte arrays, so the
 * JSON documents a row holds cross the socket as they are rather than escaped into JSON
 * strings a second time, and the page decodes all of them in one pass instead of
 * parsing them out of the message. A result with little text keeps it among the values:
 * it stays a text frame, which the outbox batches with the answers around it.
 */
import type { BridgeValue } from './protocol';

/** A type alias rather than an interface, so that it fits BridgeValue's index signature. */
export type PackedRows = {
  columns: string[];
  /** The cells that are not packed as text, in order: every cell when nothing is. */
  values: BridgeValue[];
  /**
   * With the texts: per cell, row after row, a little-endian int32: `FROM_VALUES`, the
   * length of an ASCII text in `text`, or `wideCell(length)` of a text in `wideText`
   * (lengths in UTF-16 units). Bytes rather than JSON numbers, which the frame's decoder
   * would visit one by one.
   */
  cells?: Uint8Array;
  /**
   * The ASCII text cells end to end. Kept apart from the others so that they decode to
   * a string of one byte per character, which JSON.parse reads faster than a string
   * that holds an emoji somewhere.
   */
  text?: Uint8Array;
  /** The other text cells end to end, UTF-8. */
  wideText?: Uint8Array;
};

/** A cell that is the next of `values`. */
export const FROM_VALUES = -1;

/** The code of a cell of `length` UTF-16 units in `wideText`. */
export const wideCell = (length: number) => -2 - length;

/** Text below this many UTF-16 units in all stays among the values. */
export const PACKED_TEXT_MIN = 16 * 1024;

const CELL_BYTES = 4;
const NOT_ASCII = /[\u0080-\uffff]/;

/** Packs rows given as arrays of cells in the order of `columns`. */
export function packRows(columns: readonly string[], rows: readonly (readonly BridgeValue[])[], textMin = PACKED_TEXT_MIN): PackedRows {
  let textLength = 0;
  let cellCount = 0;
  for (const row of rows) {
    cellCount += row.length;
    for (const cell of row) if (typeof cell === 'string') textLength += cell.length;
  }
  const values: BridgeValue[] = [];
  if (textLength < textMin) {
    for (const row of rows) for (const cell of row) values.push(cell);
    return { columns: [...columns], values };
  }
  const cells = new Uint8Array(cellCount * CELL_BYTES);
  const codes = new DataView(cells.buffer);
  const ascii: string[] = [];
  const wide: string[] = [];
  let index = 0;
  for (const row of rows) {
    for (const cell of row) {
      let code = FROM_VALUES;
      if (typeof cell !== 'string') values.push(cell);
      else if (NOT_ASCII.test(cell)) {
        code = wideCell(cell.length);
        wide.push(cell);
      } else {
        code = cell.length;
        ascii.push(cell);
      }
      codes.setInt32(index * CELL_BYTES, code, true);
      index += 1;
    }
  }
  const encoder = new TextEncoder();
  return { columns: [...columns], values, cells, text: encoder.encode(ascii.join('')), wideText: encoder.encode(wide.join('')) };
}

const malformed = () => new Error('Malformed SQLite result from the device host');

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

let textDecoder: TextDecoder | undefined;

/**
 * The rows of a packed result as objects keyed by column, each cell of `values` as
 * `fromValue` makes it. Throws on a result that does not add up.
 */
export function unpackRows<Cell>(
  packed: { [key: string]: BridgeValue | undefined },
  fromValue: (value: BridgeValue) => Cell,
): Array<Record<string, Cell | string>> {
  const { columns, values, cells, text, wideText } = packed;
  if (!isStringArray(columns) || !Array.isArray(values)) throw malformed();
  const textPacked = cells !== undefined || text !== undefined || wideText !== undefined;
  if (textPacked && !(cells instanceof Uint8Array && text instanceof Uint8Array && wideText instanceof Uint8Array && cells.byteLength % CELL_BYTES === 0)) {
    throw malformed();
  }
  const width = columns.length;
  const codes = cells instanceof Uint8Array ? new DataView(cells.buffer, cells.byteOffset, cells.byteLength) : null;
  const cellCount = codes ? codes.byteLength / CELL_BYTES : values.length;
  if (width === 0 ? cellCount !== 0 : cellCount % width !== 0) throw malformed();
  // One string for each kind of text: a cell is then a slice of it, not a decode of its own.
  textDecoder ??= new TextDecoder();
  const asciiText = text instanceof Uint8Array ? textDecoder.decode(text) : '';
  const otherText = wideText instanceof Uint8Array ? textDecoder.decode(wideText) : '';
  const rows: Array<Record<string, Cell | string>> = [];
  let asciiOffset = 0;
  let otherOffset = 0;
  let next = 0;
  for (let start = 0; start < cellCount; start += width) {
    const row: Record<string, Cell | string> = {};
    for (let column = 0; column < width; column += 1) {
      const code = codes ? codes.getInt32((start + column) * CELL_BYTES, true) : FROM_VALUES;
      if (code === FROM_VALUES) {
        if (next >= values.length) throw malformed();
        row[columns[column]] = fromValue(values[next++]);
      } else if (code >= 0) {
        if (asciiOffset + code > asciiText.length) throw malformed();
        row[columns[column]] = asciiText.slice(asciiOffset, asciiOffset + code);
        asciiOffset += code;
      } else {
        const length = -2 - code;
        if (otherOffset + length > otherText.length) throw malformed();
        row[columns[column]] = otherText.slice(otherOffset, otherOffset + length);
        otherOffset += length;
      }
    }
    rows.push(row);
  }
  if (next !== values.length || asciiOffset !== asciiText.length || otherOffset !== otherText.length) throw malformed();
  return rows;
}
