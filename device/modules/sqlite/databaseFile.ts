import Database from 'better-sqlite3';
import type { BridgeValue } from '../../../src/platform/bridge/protocol';
import { BridgeError } from '../../bridge/errors';
import type { ExecuteResult, SqlValue } from './values';

interface OpenTransaction {
  session: number;
  /** Null for a transaction begun by a plain BEGIN statement rather than begin(). */
  id: number | null;
  handle: number;
}

interface Turn {
  session: number;
  run(): void;
  cancel(error: Error): void;
}

const STATEMENT_CACHE_SIZE = 256;

/**
 * One database file with its one connection, shared by every page that opened it.
 *
 * A transaction belongs to the page (session) that began it and stays open across round
 * trips. While it is open, work of other pages on this file waits in arrival order; the
 * owner's own statements run at once, as on one connection. Every piece of work is
 * synchronous (better-sqlite3), so each runs whole before the next is looked at.
 */
export class DatabaseFile {
  readonly handles = new Set<number>();
  private readonly connection: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly totals: Database.Statement;
  private readonly lastChange: Database.Statement;
  private transaction: OpenTransaction | null = null;
  private waiting: Turn[] = [];

  constructor(
    readonly name: string,
    readonly path: string,
  ) {
    this.connection = new Database(path);
    try {
      this.connection.pragma('journal_mode = WAL');
      // With WAL this keeps the file consistent on a crash; only the last commits may be lost.
      this.connection.pragma('synchronous = NORMAL');
      this.totals = this.connection.prepare('SELECT total_changes() AS total, last_insert_rowid() AS rowid');
      this.lastChange = this.connection.prepare('SELECT changes() AS changes, last_insert_rowid() AS rowid');
    } catch (error) {
      this.connection.close();
      throw error;
    }
  }

  get isOpen(): boolean {
    return this.connection.open;
  }

  /** Runs `work` for `session` now when it may, else when its turn comes. */
  inTurn<T>(session: number, handle: number | null, work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const turn: Turn = {
        session,
        run: () => {
          try {
            resolve(work());
          } catch (error) {
            reject(error);
          } finally {
            this.reconcile(session, handle);
          }
        },
        cancel: reject,
      };
      if (this.mayRun(session) && !this.waiting.some((waiting) => waiting.session === session)) {
        turn.run();
        this.drain();
      } else {
        this.waiting.push(turn);
      }
    });
  }

  begin(session: number, handle: number, id: number): void {
    if (this.transaction) throw new BridgeError(`A transaction is already open on ${this.name}`, 409);
    this.connection.exec('BEGIN');
    this.transaction = { session, id, handle };
  }

  commit(session: number, id: number): void {
    if (!this.holds(session, id)) {
      throw new BridgeError(`Transaction ${id} is not open on ${this.name}: it was rolled back or never began`, 409);
    }
    this.connection.exec('COMMIT');
    this.transaction = null;
  }

  /** Rolling back a transaction that has already ended is no error. */
  rollback(session: number, id: number): void {
    if (!this.holds(session, id)) return;
    this.connection.exec('ROLLBACK');
    this.transaction = null;
  }

  execute(session: number, sql: string, params: SqlValue[], transactionId: number | undefined): ExecuteResult {
    if (transactionId !== undefined && !this.holds(session, transactionId)) {
      // Running it anyway would commit it on its own, outside the transaction it belongs to.
      throw new BridgeError(`Transaction ${transactionId} is not open on ${this.name}: it was rolled back or never began`, 409);
    }
    let statement: Database.Statement;
    try {
      statement = this.prepare(sql);
    } catch (error) {
      if (error instanceof RangeError && /more than one statement/.test(error.message) && params.length === 0) {
        return this.executeScript(sql);
      }
      throw error;
    }
    if (statement.reader) {
      // Cells in column order: the answer sends the column names once, not with every row.
      const rows = statement.raw(true).all(...params) as BridgeValue[][];
      const columns = statement.columns().map((column) => column.name);
      if (statement.readonly) return { columns, rows, rowsAffected: 0 };
      const change = this.lastChange.get() as { changes: number; rowid: number | bigint };
      return { columns, rows, rowsAffected: change.changes, insertId: Number(change.rowid) };
    }
    const info = statement.run(...params);
    return { columns: [], rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
  }

  /** Forgets a page: its waiting work is dropped and its open transaction rolled back. */
  releaseSession(session: number, reason: Error): void {
    const dropped = this.waiting.filter((turn) => turn.session === session);
    this.waiting = this.waiting.filter((turn) => turn.session !== session);
    dropped.forEach((turn) => turn.cancel(reason));
    if (this.transaction?.session === session) this.abandonTransaction();
    this.drain();
  }

  /** A handle going away takes the transaction begun through it along. */
  releaseHandle(handle: number): void {
    this.handles.delete(handle);
    if (this.transaction?.handle === handle) this.abandonTransaction();
  }

  close(reason: Error): void {
    const dropped = this.waiting;
    this.waiting = [];
    dropped.forEach((turn) => turn.cancel(reason));
    this.handles.clear();
    this.statements.clear();
    if (this.connection.open) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      this.connection.close();
    }
    this.transaction = null;
  }

  private holds(session: number, id: number): boolean {
    return this.transaction !== null && this.transaction.session === session && this.transaction.id === id;
  }

  private mayRun(session: number): boolean {
    return this.transaction === null || this.transaction.session === session;
  }

  private abandonTransaction(): void {
    if (this.connection.open && this.connection.inTransaction) this.connection.exec('ROLLBACK');
    this.transaction = null;
  }

  /** Keeps the bookkeeping true to the connection after statements that begin or end a transaction themselves. */
  private reconcile(session: number, handle: number | null): void {
    if (!this.connection.open) {
      this.transaction = null;
      return;
    }
    const inTransaction = this.connection.inTransaction;
    if (inTransaction && this.transaction === null && handle !== null) this.transaction = { session, id: null, handle };
    else if (!inTransaction && this.transaction !== null) this.transaction = null;
  }

  /** Runs whatever may run now; a commit part way through can free work skipped before it, hence the loop. */
  private drain(): void {
    let progressed = true;
    while (progressed && this.waiting.length > 0) {
      progressed = false;
      const blocked = new Set<number>();
      const pending = this.waiting;
      this.waiting = [];
      for (const turn of pending) {
        if (!blocked.has(turn.session) && this.mayRun(turn.session)) {
          turn.run();
          progressed = true;
        } else {
          blocked.add(turn.session);
          this.waiting.push(turn);
        }
      }
    }
  }

  private prepare(sql: string): Database.Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.connection.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement;
  }

  private executeScript(sql: string): ExecuteResult {
    const before = this.totals.get() as { total: number };
    this.connection.exec(sql);
    const after = this.totals.get() as { total: number; rowid: number | bigint };
    return { columns: [], rows: [], rowsAffected: after.total - before.total, insertId: Number(after.rowid) };
  }
}
