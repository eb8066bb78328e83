/**
 * The SQLite API the app relies on: the subset of op-sqlite's interface that the
 * document store's storage adapter uses. Every binding (op-sqlite on the phone,
 * better-sqlite3 in Node, the device host in the browser) implements exactly this.
 */
export type Scalar = string | number | boolean | null | ArrayBuffer | ArrayBufferView;

export interface QueryResult {
  rowsAffected: number;
  /** Row id of the last inserted row; always a number when a row was inserted. */
  insertId?: number;
  rows: Array<Record<string, Scalar>>;
}

export interface Transaction {
  execute(query: string, params?: Scalar[]): Promise<QueryResult>;
  commit(): Promise<QueryResult>;
  rollback(): Promise<QueryResult>;
}

export interface DB {
  /** Releases the connection. Later operations on this handle fail. */
  close(): void;
  /** Closes the connection and deletes the database file. */
  delete(location?: string): void;
  execute(query: string, params?: Scalar[]): Promise<QueryResult>;
  /** Runs `fn` inside BEGIN … COMMIT; rolls back and rejects when `fn` rejects. */
  transaction(fn: (tx: Transaction) => Promise<void>): Promise<void>;
  getDbPath(location?: string): string;
}

export interface OpenOptions {
  name: string;
  location?: string;
}

export interface SQLiteService {
  /** Opens (creating when needed) the database file `name`; throws when it cannot. */
  open(options: OpenOptions): DB;
}
