import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { packRows } from '../../../src/platform/bridge/sqliteRows';
import { integerArg, optionalArrayArg, optionalIntegerArg, textArg } from '../../bridge/args';
import { BridgeError } from '../../bridge/errors';
import type { BridgeModule } from '../../bridge/module';
import { DatabaseFile } from './databaseFile';
import { COMPANION_FILES, checkDatabaseName } from './names';
import { toSqlValue } from './values';

interface Handle {
  session: number;
  file: DatabaseFile;
}

/** Told to a page that uses a handle of a connection (or a host run) that has ended; it reopens. */
export const HANDLE_GONE = 'DatabaseHandleGone';
const handleGone = (id: number) => new BridgeError(`Database handle ${id} is not open`, 404, HANDLE_GONE);

const closedByPage = () => new Error('The page that sent this statement has gone');
const closedByHost = () => new Error('The device host is shutting down');

/**
 * SQLite over the bridge, one connection per database file in `dir`:
 *
 * - open(name) → {handle, path}
 * - execute(handle, sql, params?, transactionId?) → {columns, cells, values, text?, rowsAffected, insertId?}:
 *   the rows packed as `packRows` does
 * - begin(handle, transactionId): the page picks the id (unique among its own), so it
 *   can send the transaction's statements without waiting for the answer
 * - commit(handle, transactionId), rollback(handle, transactionId)
 * - close(handle): the connection closes with the last handle of its file
 * - delete(name): closes the file for every page and removes it with its -wal and -shm
 */
export function sqliteModule(dir: string): BridgeModule {
  const files = new Map<string, DatabaseFile>();
  const handles = new Map<number, Handle>();
  // A random start keeps a page's handles from an earlier run of the host from naming new ones.
  let nextHandle = randomInt(1, 2 ** 40);

  const handleOf = (id: number, session: number): Handle => {
    const handle = handles.get(id);
    if (!handle || handle.session !== session) throw handleGone(id);
    return handle;
  };

  /** The handle may have closed while its statement waited for its turn. */
  const stillOpen = (id: number, handle: Handle): void => {
    if (handles.get(id) !== handle) throw handleGone(id);
  };

  const dropHandle = (id: number, handle: Handle): void => {
    handles.delete(id);
    handle.file.releaseHandle(id);
    if (handle.file.handles.size === 0) {
      handle.file.close(new BridgeError(`${handle.file.name} was closed`, 404));
      files.delete(handle.file.name);
    }
  };

  const removeFiles = (name: string): void => {
    for (const suffix of COMPANION_FILES) fs.rmSync(path.join(dir, name + suffix), { force: true });
  };

  return {
    methods: {
      open: (args, session) => {
        const name = checkDatabaseName(textArg(args, 0, 'name'));
        let file = files.get(name);
        if (!file) {
          file = new DatabaseFile(name, path.join(dir, name));
          files.set(name, file);
        }
        const id = nextHandle++;
        handles.set(id, { session: session.id, file });
        file.handles.add(id);
        return { handle: id, path: file.path };
      },

      execute: (args, session) => {
        const id = integerArg(args, 0, 'handle');
        const sql = textArg(args, 1, 'sql');
        const params = optionalArrayArg(args, 2, 'params').map(toSqlValue);
        const transactionId = optionalIntegerArg(args, 3, 'transactionId');
        const handle = handleOf(id, session.id);
        return handle.file.inTurn(session.id, id, () => {
          stillOpen(id, handle);
          const { columns, rows, ...counts } = handle.file.execute(session.id, sql, params, transactionId);
          return { ...packRows(columns, rows), ...counts };
        });
      },

      begin: (args, session) => {
        const id = integerArg(args, 0, 'handle');
        const transactionId = integerArg(args, 1, 'transactionId');
        const handle = handleOf(id, session.id);
        return handle.file.inTurn(session.id, id, () => {
          stillOpen(id, handle);
          handle.file.begin(session.id, id, transactionId);
        });
      },

      commit: (args, session) => {
        const id = integerArg(args, 0, 'handle');
        const transactionId = integerArg(args, 1, 'transactionId');
        const handle = handleOf(id, session.id);
        return handle.file.inTurn(session.id, id, () => {
          stillOpen(id, handle);
          handle.file.commit(session.id, transactionId);
        });
      },

      rollback: (args, session) => {
        const id = integerArg(args, 0, 'handle');
        const transactionId = integerArg(args, 1, 'transactionId');
        const handle = handleOf(id, session.id);
        return handle.file.inTurn(session.id, id, () => {
          stillOpen(id, handle);
          handle.file.rollback(session.id, transactionId);
        });
      },

      close: (args, session) => {
        const id = integerArg(args, 0, 'handle');
        const handle = handleOf(id, session.id);
        return handle.file.inTurn(session.id, null, () => {
          stillOpen(id, handle);
          dropHandle(id, handle);
        });
      },

      delete: (args, session) => {
        const name = checkDatabaseName(textArg(args, 0, 'name'));
        const file = files.get(name);
        if (!file) {
          removeFiles(name);
          return;
        }
        return file.inTurn(session.id, null, () => {
          for (const [id, handle] of handles) if (handle.file === file) handles.delete(id);
          file.close(new BridgeError(`${name} was deleted`, 404));
          if (files.get(name) === file) files.delete(name);
          removeFiles(name);
        });
      },
    },

    sessionClosed: (session) => {
      for (const file of files.values()) file.releaseSession(session.id, closedByPage());
      for (const [id, handle] of handles) if (handle.session === session.id) dropHandle(id, handle);
    },

    close: () => {
      for (const file of files.values()) file.close(closedByHost());
      files.clear();
      handles.clear();
    },
  };
}
