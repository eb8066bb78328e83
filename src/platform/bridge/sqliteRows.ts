/**
 * The rows of a query result as the device host sends them: the column names once, then
 * the cells of every row in one run. Large text travels as one UTF-8 byte array, so the
 * JSON documents a row holds cross the socket as they are rather than escaped into JSON
 * strings a second time, and the page decodes all of them in one pass instead of
 * parsing them out of the message. A result with little text keeps it among the values:
 * it stays a text frame, which the outbox batches with the answers around it.
 */
import type { BridgeValue } from './protocol';

/** A type alias rather than an interface, so that it fits BridgeValue's index signature. */
export type PackedRows = {
  columns: string[];
  /** The cells that are not in `text`, in order: every cell when there is no `text`. */
  values: BridgeValue[];
  /**
   * With `text`: per cell, row after row, a little-endian int32, the length of its text
   * in `text` (UTF-16 units) or `FROM_VALUES`. Bytes rather than JSON numbers, which the
   * frame's decoder would visit one by one.
   */
  cells?: Uint8Array;
  /** The packed text cells end to end. */
  text?: Uint8Array;
};

/** A cell that is the next of `values`. */
export const FROM_VALUES = -1;

/** Text below this many UTF-16 units in all stays among the values. */
export const PACKED_TEXT_MIN = 16 * 1024;

const CELL_BYTES = 4;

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
  const lengths = new DataView(cells.buffer);
  const texts: string[] = [];
  let index = 0;
  for (const row of rows) {
    for (const cell of row) {
      if (typeof cell === 'string') {
        lengths.setInt32(index * CELL_BYTES, cell.length, true);
        texts.push(cell);
      } else {
        lengths.setInt32(index * CELL_BYTES, FROM_VALUES, true);
        values.push(cell);
      }
      index += 1;
    }
  }
  return { columns: [...columns], values, cells, text: new TextEncoder().encode(texts.join('')) };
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
  const { columns, values, cells, text } = packed;
  if (!isStringArray(columns) || !Array.isArray(values)) throw malformed();
  const textPacked = cells !== undefined || text !== undefined;
  if (textPacked && !(cells instanceof Uint8Array && text instanceof Uint8Array && cells.byteLength % CELL_BYTES === 0)) throw malformed();
  const width = columns.length;
  const lengths = cells instanceof Uint8Array ? new DataView(cells.buffer, cells.byteOffset, cells.byteLength) : null;
  const cellCount = lengths ? lengths.byteLength / CELL_BYTES : values.length;
  if (width === 0 ? cellCount !== 0 : cellCount % width !== 0) throw malformed();
  // One string for all text cells: each cell is then a slice of it, not a decode of its own.
  const decoded = text instanceof Uint8Array ? (textDecoder ??= new TextDecoder()).decode(text) : '';
  const rows: Array<Record<string, Cell | string>> = [];
  let offset = 0;
  let next = 0;
  for (let start = 0; start < cellCount; start += width) {
    const row: Record<string, Cell | string> = {};
    for (let column = 0; column < width; column += 1) {
      const length = lengths ? lengths.getInt32((start + column) * CELL_BYTES, true) : FROM_VALUES;
      if (length === FROM_VALUES) {
        if (next >= values.length) throw malformed();
        row[columns[column]] = fromValue(values[next++]);
      } else {
        if (length < 0 || offset + length > decoded.length) throw malformed();
        row[columns[column]] = decoded.slice(offset, offset + length);
        offset += length;
      }
    }
    rows.push(row);
  }
  if (next !== values.length || offset !== decoded.length) throw malformed();
  return rows;
}
