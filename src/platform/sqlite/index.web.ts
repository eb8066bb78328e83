import { getBridge } from '../bridge/client.web';
import { openBridgeDatabase } from '../bridge/sqliteClient';
import type { SQLiteService } from './types';

export type { DB, OpenOptions, QueryResult, Scalar, SQLiteService, Transaction } from './types';

/** Stands in for op-sqlite's `open` in the browser: the database lives on the device host. */
export const open: SQLiteService['open'] = (options) => openBridgeDatabase(getBridge(), options);
