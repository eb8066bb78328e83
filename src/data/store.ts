import { dispatchEvent, LOCAL_DB_RELOAD_EVENT } from '../foundation/eventBus';
import { keyValueStore } from '../platform/keyValue';
import { openLocalDatabase } from './documentDatabase';
import { createLocalDatabaseStore } from './localDatabaseStore';

const store = createLocalDatabaseStore({
  keyValue: keyValueStore,
  openDatabase: openLocalDatabase,
  announceReload: () => dispatchEvent(LOCAL_DB_RELOAD_EVENT),
});

/** The process-wide handle of the active vault; never fails, never returns nothing. */
export const getLocalDB = store.getLocalDB;
/** A fresh device-local handle for a database name or vault URL; the caller owns it. */
export const getLocalDBInstance = store.getLocalDBInstance;
/** Reopens the process-wide handle and broadcasts "corvane-local-db-reload". */
export const reloadLocalDB = store.reloadLocalDB;
