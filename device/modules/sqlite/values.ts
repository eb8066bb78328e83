import type { BridgeValue } from '../../../src/platform/bridge/protocol';
import { badRequest } from '../../bridge/errors';

export type SqlValue = string | number | bigint | Buffer | null;

/** A parameter as better-sqlite3 binds it; booleans bind as 1 and 0, as on the phone. */
export function toSqlValue(value: BridgeValue | undefined): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array) {
    return Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  throw badRequest('SQL parameters must be text, numbers, booleans, null or bytes');
}

// A type alias rather than an interface, so that it fits BridgeValue's index signature.
export type ExecuteResult = {
  columns: string[];
  /** Each row's cells in the order of `columns`. */
  rows: BridgeValue[][];
  rowsAffected: number;
  insertId?: number;
};
