import { createLocalDatabaseStore } from '../localDatabaseStore';
import type { DocumentDatabaseHandle } from '../types';
import type { VaultDelegate } from '../vaults';
import { isolatedDocumentDatabase } from './isolatedDocumentDatabase';
import { createKeyValueStore } from './keyValueStore';

/**
 * A store of the process-wide handle over real SQLite in `dir` and an in-memory
 * key-value store, with a delegate for the vault operations.
 */
export function createStoreFixture(dir: string, stored: Record<string, string> = {}) {
  const keyValue = createKeyValueStore(stored);
  const { openLocalDatabase } = isolatedDocumentDatabase(dir);
  const opened: DocumentDatabaseHandle[] = [];
  const announceReload = jest.fn<void, []>();
  const store = createLocalDatabaseStore({
    keyValue,
    openDatabase: (name) => {
      const handle = openLocalDatabase(name);
      opened.push(handle);
      return handle;
    },
    announceReload,
  });
  const delegate: VaultDelegate = {
    onStorage: () => keyValue,
    onLocalDB: () => store.getLocalDB(),
    onReloadLocalDB: () => void store.reloadLocalDB(),
  };
  return {
    keyValue,
    store,
    delegate,
    opened,
    announceReload,
    /** Waits until the store has settled: no read, reload or reopening still under way. */
    settle: () => keyValue.quiet(),
  };
}

/** Whether a handle has been closed, found out the way a caller would. */
export async function isClosed(handle: DocumentDatabaseHandle): Promise<boolean> {
  return handle.info().then(
    () => false,
    (error: Error) => /closed/.test(error.message),
  );
}
