/**
 * The Node SQLite service with a record of what the storage adapter does to it, and
 * switches that make it fail the way a device can. Meant to stand in for the SQLite
 * module: `jest.mock('@op-engineering/op-sqlite', () => require('./testing/recordingSQLite'))`.
 */
import type { DB, OpenOptions, QueryResult, Scalar, Transaction } from '../../platform/sqlite/types';

// The mock replaces the Node binding itself (the module name maps to it), so the real
// one is reached past the mock.
const nodeSQLite = jest.requireActual<typeof import('../../platform/sqlite/node')>(
  '../../platform/sqlite/node',
);
export const { setSQLiteDirectory, getSQLiteDirectory } = nodeSQLite;

export interface OpenedDatabase {
  name: string;
  closed: boolean;
}

export const driver = {
  opened: [] as OpenedDatabase[],
  /** How many of the next opens throw. */
  failingOpens: 0,
  /** Statements matching this are refused. */
  refusedStatement: undefined as RegExp | undefined,
  /** Leave `insertId` out of results, as a binding that loses it would. */
  omitInsertId: false,
  /** Every statement the adapter has sent, in the order it sent them. */
  statements: [] as string[],
  /**
   * Answer the way the browser binding does: statements sent within one task travel
   * together and are answered together in a later task. Each such trip is counted.
   */
  answerInTrips: false,
  roundTrips: 0,
  reset(): void {
    this.opened = [];
    this.failingOpens = 0;
    this.refusedStatement = undefined;
    this.omitInsertId = false;
    this.statements = [];
    this.answerInTrips = false;
    this.roundTrips = 0;
  },
};

type Execute = (query: string, params?: Scalar[]) => Promise<QueryResult>;

let trip: Promise<void> | undefined;

/** The trip a statement sent now travels on. */
function currentTrip(): Promise<void> {
  if (!trip) {
    driver.roundTrips += 1;
    trip = new Promise((resolve) =>
      setImmediate(() => {
        trip = undefined;
        resolve();
      }),
    );
  }
  return trip;
}

function watched(execute: Execute): Execute {
  return async (query, params) => {
    driver.statements.push(query);
    const answer = driver.refusedStatement?.test(query)
      ? Promise.reject(new Error(`refused: ${query}`))
      : execute(query, params);
    if (driver.answerInTrips) {
      // Answered only when the trip is back; a failure is no less handled meanwhile.
      answer.catch(() => undefined);
      await currentTrip();
    }
    const result = await answer;
    if (driver.omitInsertId) delete result.insertId;
    return result;
  };
}

export function open(options: OpenOptions): DB {
  if (driver.failingOpens > 0) {
    driver.failingOpens -= 1;
    throw new Error(`cannot open ${options.name}`);
  }
  const db = nodeSQLite.open(options);
  const record: OpenedDatabase = { name: options.name, closed: false };
  driver.opened.push(record);
  return {
    close: () => {
      record.closed = true;
      db.close();
    },
    delete: (location) => {
      record.closed = true;
      db.delete(location);
    },
    execute: watched((query, params) => db.execute(query, params)),
    transaction: (fn) =>
      db.transaction((tx: Transaction) =>
        fn({ ...tx, execute: watched((query, params) => tx.execute(query, params)) }),
      ),
    getDbPath: (location) => db.getDbPath(location),
  };
}
