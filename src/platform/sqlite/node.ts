/**
 * The SQLite service in plain Node (tests, benchmarks), over better-sqlite3, with the
 * behaviour of the phone binding: asynchronous results, serialised transactions, row ids
 * as numbers and blobs as ArrayBuffers.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DB, OpenOptions, QueryResult, Scalar, SQLiteService, Transaction } from './types';

const DIRECTORY_ENV = 'CORVANE_SQLITE_DIR';
const STATEMENT_CACHE_LIMIT = 200;

let directory: string | undefined;

/** Where database files are kept from now on (created when needed). */
export function setSQLiteDirectory(dir: string): void {
  directory = path.resolve(dir);
}

/** The database directory: as set, else $CORVANE_SQLITE_DIR, else a fresh temporary directory. */
export function getSQLiteDirectory(): string {
  directory ??=
    process.env[DIRECTORY_ENV] || fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-sqlite-'));
  return directory;
}

function checkFileName(name: string): void {
  if (name === '' || /[/\\\0]/.test(name) || name.includes('..')) {
    throw new Error(`Refusing unsafe database file name ${JSON.stringify(name)}`);
  }
}

function databaseDirectory(location?: string): string {
  if (!location) return getSQLiteDirectory();
  if (path.isAbsolute(location)) return location;
  if (location.split(/[/\\]/).includes('..')) {
    throw new Error(`Refusing database location outside the data directory: ${location}`);
  }
  return path.join(getSQLiteDirectory(), location);
}

type BindValue = string | number | bigint | Buffer | null;

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // Tagged rather than instanceof: Jest runs tests in a realm of its own.
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function toBindValue(value: Scalar | undefined): BindValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (isArrayBuffer(value)) return Buffer.from(value);
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function fromColumnValue(value: unknown): Scalar {
  if (Buffer.isBuffer(value)) {
    const copy = new Uint8Array(value.byteLength);
    copy.set(value);
    return copy.buffer;
  }
  if (typeof value === 'bigint') return Number(value);
  return value as Scalar;
}

function fromRow(row: Record<string, unknown>): Record<string, Scalar> {
  const out: Record<string, Scalar> = {};
  for (const [column, value] of Object.entries(row)) out[column] = fromColumnValue(value);
  return out;
}

function isMultipleStatementError(error: unknown): boolean {
  // Matched by message: better-sqlite3's errors come from outside Jest's realm.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes('more than one statement');
}

/**
 * better-sqlite3's native side makes its errors with the error class of whichever realm
 * loaded it first (in Jest, another test file's), so callers here could not tell them
 * for errors. They are passed on as errors of this realm, with the same name, code and message.
 */
function localError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, name, code } = (error ?? {}) as { message?: unknown; name?: unknown; code?: unknown };
  const copy = new Error(typeof message === 'string' ? message : String(error));
  if (typeof name === 'string') copy.name = name;
  if (typeof code === 'string') Object.assign(copy, { code });
  return copy;
}

class NodeDatabase implements DB {
  private connection: Database.Database | undefined;
  private readonly statements = new Map<string, Database.Statement>();
  private transactions: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly filePath: string,
  ) {
    this.connection = new Database(filePath);
  }

  close(): void {
    this.statements.clear();
    this.connection?.close();
    this.connection = undefined;
  }

  delete(): void {
    this.close();
    if (!fs.existsSync(this.filePath)) {
      throw new Error(`Database file not found: ${this.filePath}`);
    }
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      fs.rmSync(this.filePath + suffix, { force: true });
    }
  }

  getDbPath(): string {
    return this.filePath;
  }

  async execute(query: string, params?: Scalar[]): Promise<QueryResult> {
    return this.run(query, params);
  }

  transaction(fn: (tx: Transaction) => Promise<void>): Promise<void> {
    // One transaction at a time per connection, as SQLite cannot nest BEGINs.
    const result = this.transactions.then(() => this.runTransaction(fn));
    this.transactions = result.catch(() => undefined);
    return result;
  }

  private async runTransaction(fn: (tx: Transaction) => Promise<void>): Promise<void> {
    let finalized = false;
    const finish = (query: string): QueryResult => {
      if (finalized) throw new Error(`Transaction on ${this.name} is already finished`);
      finalized = true;
      return this.run(query);
    };
    const tx: Transaction = {
      execute: async (query, params) => {
        if (finalized) throw new Error(`Transaction on ${this.name} is already finished`);
        return this.run(query, params);
      },
      commit: async () => finish('COMMIT'),
      rollback: async () => finish('ROLLBACK'),
    };

    this.run('BEGIN TRANSACTION');
    try {
      await fn(tx);
      if (!finalized) finish('COMMIT');
    } catch (error) {
      if (!finalized) {
        finalized = true;
        // SQLite may have rolled back by itself already; the caller needs the first error.
        if (this.connection?.inTransaction) this.run('ROLLBACK');
      }
      throw error;
    }
  }

  private open(): Database.Database {
    if (!this.connection) throw new Error(`Database ${this.name} is closed`);
    return this.connection;
  }

  private prepare(query: string): Database.Statement {
    let statement = this.statements.get(query);
    if (!statement) {
      statement = this.open().prepare(query);
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      this.statements.set(query, statement);
    }
    return statement;
  }

  private run(query: string, params: Scalar[] = []): QueryResult {
    try {
      return this.runStatement(query, params);
    } catch (error) {
      throw localError(error);
    }
  }

  private runStatement(query: string, params: Scalar[]): QueryResult {
    let statement: Database.Statement;
    try {
      statement = this.prepare(query);
    } catch (error) {
      if (params.length === 0 && isMultipleStatementError(error)) {
        this.open().exec(query);
        return { rowsAffected: 0, rows: [] };
      }
      throw error;
    }
    const args = params.map(toBindValue);
    if (statement.reader) {
      const rows = statement.all(...args) as Array<Record<string, unknown>>;
      return { rowsAffected: 0, rows: rows.map(fromRow) };
    }
    const info = statement.run(...args);
    return { rowsAffected: info.changes, insertId: Number(info.lastInsertRowid), rows: [] };
  }
}

export const open = (({ name, location }: OpenOptions): DB => {
  checkFileName(name);
  const dir = databaseDirectory(location);
  fs.mkdirSync(dir, { recursive: true });
  return new NodeDatabase(name, path.join(dir, name));
}) satisfies SQLiteService['open'];
