import type { KeyValueStore } from '../platform/keyValue/types';
import { persisted } from '../foundation/persisted';
import type { DocumentDatabaseHandle } from './types';
import { databaseNameForVault, MAIN_VAULT_DATABASE } from './vaultNames';

export interface LocalDatabaseStoreDeps {
  /** The device's key-value store, read directly for the active vault. */
  keyValue: Pick<KeyValueStore, 'getItem'>;
  /** Opens a device-local handle on a database name. */
  openDatabase(name: string): DocumentDatabaseHandle;
  /** Tells the app that the process-wide handle has been replaced. */
  announceReload(): void;
}

export interface LocalDatabaseStore {
  /** The process-wide handle of the active vault, opened when there is none; never fails. */
  getLocalDB: () => DocumentDatabaseHandle;
  /** A new local handle, owned by the caller, for a database name or a vault URL. */
  getLocalDBInstance: (nameOrURL: string) => DocumentDatabaseHandle;
  /** Closes the process-wide handle, opens it anew under the current name and announces it. */
  reloadLocalDB: () => Promise<void>;
}

/** Logged when the stored active vault cannot be read; the main vault is used then. */
export const ACTIVE_VAULT_READ_FAILED = 'failed to read active vault';

const CLOSE_FAILED = 'closing the local db failed';

/** The store of the process-wide handle of the active vault. */
export function createLocalDatabaseStore(deps: LocalDatabaseStoreDeps): LocalDatabaseStore {
  // The stored active vault as last seen: a vault URL, or a database name.
  let currentName = MAIN_VAULT_DATABASE;
  let handle: DocumentDatabaseHandle | undefined;

  function checkStoredVault(): void {
    // Never rejects: a failed read is logged and leaves the main vault.
    void persisted.activeVault
      .read(deps.keyValue)
      .catch((error: unknown) => {
        console.error(ACTIVE_VAULT_READ_FAILED, error);
        return undefined;
      })
      .then((stored) => {
        const name = stored ?? MAIN_VAULT_DATABASE;
        if (name === currentName) return;
        currentName = name;
        void reloadLocalDB();
      });
  }

  function getLocalDB(): DocumentDatabaseHandle {
    checkStoredVault();
    handle ??= deps.openDatabase(databaseNameForVault(currentName));
    return handle;
  }

  function getLocalDBInstance(nameOrURL: string): DocumentDatabaseHandle {
    return deps.openDatabase(databaseNameForVault(nameOrURL));
  }

  async function reloadLocalDB(): Promise<void> {
    const closing = handle;
    if (!closing) return;
    try {
      await closing.close();
    } catch (error) {
      // Expected when reloads overlap and close the same handle twice; the reload goes on.
      console.debug(CLOSE_FAILED, error);
    }
    // A reload that overlapped this one may already have opened the next handle,
    // under the current name; that one is kept rather than left open unowned.
    if (handle === closing) handle = undefined;
    getLocalDB();
    deps.announceReload();
  }

  return { getLocalDB, getLocalDBInstance, reloadLocalDB };
}
