/*
 * Hands op-sqlite's own `open` through unchanged; `satisfies` checks it against the shared
 * contract.
 */
import { open as openDatabase } from '@op-engineering/op-sqlite';
import type { SQLiteService } from './types';

export type { DB, OpenOptions, QueryResult, Scalar, SQLiteService, Transaction } from './types';

export const open = openDatabase satisfies SQLiteService['open'];
