import type { DB, OpenOptions, QueryResult, Scalar, Transaction } from '../sqlite/types';
import type { BridgeCaller } from './caller';
import type { BridgeValue } from './protocol';
import { unpackRows } from './sqliteRows';

const MODULE = 'sqlite';
/** The name of the host's error for a handle that belongs to an ended socket or host run. */
const HANDLE_GONE = 'DatabaseHandleGone';

function isRecord(value: BridgeValue): value is { [key: string]: BridgeValue | undefined } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // Not instanceof: buffers made in another realm (an iframe, a test environment) count too.
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function toWireParams(params: Scalar[] | undefined): BridgeValue[] {
  if (!params) return [];
  return params.map((param): BridgeValue => {
    if (param === undefined) return null;
    if (param === null || typeof param === 'string' || typeof param === 'number' || typeof param === 'boolean') return param;
    if (isArrayBuffer(param)) return new Uint8Array(param);
    if (ArrayBuffer.isView(param)) return new Uint8Array(param.buffer, param.byteOffset, param.byteLength);
    throw new TypeError('SQL parameters must be text, numbers, booleans, null, ArrayBuffers or typed arrays');
  });
}

/** The host sends cells of text, numbers, null and bytes; bytes become ArrayBuffers of their own, as the phone's SQLite gives them. */
function toScalar(value: BridgeValue): Scalar {
  if (value instanceof Uint8Array) return new Uint8Array(value).buffer;
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  throw new Error('Malformed SQLite result from the device host');
}

function toQueryResult(value: BridgeValue): QueryResult {
  if (!isRecord(value) || typeof value.rowsAffected !== 'number') {
    throw new Error('Malformed SQLite result from the device host');
  }
  const result: QueryResult = { rows: unpackRows(value, toScalar), rowsAffected: value.rowsAffected };
  if (typeof value.insertId === 'number') result.insertId = value.insertId;
  return result;
}

const EMPTY_RESULT = (): QueryResult => ({ rows: [], rowsAffected: 0 });

let nextTransactionId = 1;

/**
 * A database on the device host with the phone binding's API. `open` answers at once;
 * the host's open travels first and a failure of it surfaces on the first operation.
 * Every operation is issued in the order it was made, without waiting for the answers
 * of earlier ones: the socket keeps that order up to the host.
 */
export function openBridgeDatabase(bridge: BridgeCaller, options: OpenOptions): DB {
  const { name } = options;
  let path = name;
  let closed = false;

  interface Opened {
    handle: Promise<number>;
    /**
     * The socket the open was answered on (or failed on); undefined while it travels.
     * An open that failed because its socket dropped is retried on the next one.
     */
    connection?: number;
  }

  const openRemote = (): Opened => {
    const opening: Opened = { handle: Promise.resolve(0) };
    opening.handle = bridge.call(MODULE, 'open', [name]).then(
      (value) => {
        opening.connection = bridge.connection;
        if (!isRecord(value) || typeof value.handle !== 'number') throw new Error('Malformed SQLite open result from the device host');
        if (typeof value.path === 'string') path = value.path;
        return value.handle;
      },
      (error: unknown) => {
        opening.connection = bridge.connection;
        throw error;
      },
    );
    // Reported by the first operation instead, which may never come.
    opening.handle.catch(() => undefined);
    return opening;
  };

  let opened = openRemote();

  /** The handle on the current socket: after the host restarted, the database is opened again. */
  const currentHandle = async (): Promise<number> => {
    await bridge.ready?.();
    if (opened.connection !== undefined && opened.connection !== bridge.connection) opened = openRemote();
    return opened.handle;
  };

  // Operations are issued one after another from here; each waits only for the previous
  // one to be handed to the socket, not for its answer.
  let lane: Promise<void> = Promise.resolve();

  const inOrder = <T>(issue: (handle: number) => Promise<T>): Promise<T> => {
    let answer: Promise<T> | undefined;
    const issued = lane.then(async () => {
      answer = issue(await currentHandle());
      answer.catch(() => undefined);
    });
    lane = issued.catch(() => undefined);
    return issued.then(() => answer as Promise<T>);
  };

  /** A statement that raced a reconnection reached the new host with an old handle; it never ran. */
  const reissueIfGone = <T>(issue: (handle: number) => Promise<T>) => (error: unknown): Promise<T> => {
    if (closed || !(error instanceof Error) || error.name !== HANDLE_GONE) throw error;
    opened = openRemote();
    return inOrder(issue);
  };

  const closedError = () => new Error(`Database ${name} is closed`);
  const finalizedError = () => new Error(`Database ${name}: cannot execute a query on a finished transaction`);

  const send = (method: string, args: BridgeValue[]) => bridge.call(MODULE, method, args);

  const execute = (query: string, params?: Scalar[]): Promise<QueryResult> => {
    if (closed) return Promise.reject(closedError());
    let wire: BridgeValue[];
    try {
      wire = toWireParams(params);
    } catch (error) {
      return Promise.reject(error);
    }
    const issue = (handle: number) => send('execute', [handle, query, wire]);
    return inOrder(issue).catch(reissueIfGone(issue)).then(toQueryResult);
  };

  const runTransaction = async (fn: (tx: Transaction) => Promise<void>): Promise<void> => {
    if (closed) throw closedError();
    const id = nextTransactionId++;
    // BEGIN goes out without waiting for its answer; the statements follow it on the socket.
    let begun: Promise<BridgeValue> = Promise.resolve(null);
    const handle = await inOrder((current) => {
      begun = send('begin', [current, id]);
      begun.catch(() => undefined);
      return Promise.resolve(current);
    });
    let finished = false;
    const finish = (method: 'commit' | 'rollback'): Promise<QueryResult> => {
      if (finished) return Promise.reject(finalizedError());
      finished = true;
      return inOrder(() => send(method, [handle, id])).then(EMPTY_RESULT);
    };
    const tx: Transaction = {
      execute: (query, params) => {
        if (finished) return Promise.reject(finalizedError());
        let wire: BridgeValue[];
        try {
          wire = toWireParams(params);
        } catch (error) {
          return Promise.reject(error);
        }
        return inOrder(() => send('execute', [handle, query, wire, id])).then(toQueryResult);
      },
      commit: () => finish('commit'),
      rollback: () => finish('rollback'),
    };
    try {
      await fn(tx);
      await begun;
      if (!finished) await finish('commit');
    } catch (error) {
      if (!finished) {
        finished = true;
        try {
          await inOrder(() => send('rollback', [handle, id]));
        } catch (rollbackError) {
          console.error(`Rolling back a transaction on ${name} failed`, rollbackError);
        }
      }
      // When BEGIN failed, every later failure follows from it; report the cause.
      throw await begun.then(
        () => error,
        (beginError: unknown) => beginError,
      );
    }
  };

  // Transactions of one database run one after another, as on the phone.
  let transactions: Promise<void> = Promise.resolve();

  return {
    execute,
    transaction(fn) {
      if (closed) return Promise.reject(closedError());
      const run = transactions.then(() => runTransaction(fn));
      transactions = run.catch(() => undefined);
      return run;
    },
    close() {
      if (closed) return;
      closed = true;
      const current = opened;
      lane
        .then(() => current.handle)
        .then(
          (handle) => send('close', [handle]),
          () => undefined,
        )
        .catch((error: unknown) => console.error(`Closing database ${name} failed`, error));
    },
    delete() {
      closed = true;
      lane
        .then(() => send('delete', [name]))
        .catch((error: unknown) => console.error(`Deleting database ${name} failed`, error));
    },
    getDbPath: () => path,
  };
}
