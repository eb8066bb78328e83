/*
 * Loads the real store module in a fresh module registry, over a temporary SQLite directory, and
 * follows one vault switch. The first `getLocalDB` call answers at once with the default database;
 * the stored vault takes effect later, and the reload event marks the moment from which the same
 * call gives the vault's handle.
 */
import { withTemporarySQLiteDirectory } from './testing/sqliteDirectory';

const dir = withTemporarySQLiteDirectory();

interface Loaded {
  store: typeof import('./store');
  eventBus: typeof import('../foundation/eventBus');
  keyValue: typeof import('../platform/keyValue').keyValueStore;
}

// Each test starts as a fresh process would: no handle open yet.
function startProcess(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // The isolated registry has its own copy of this module, so the directory set by the
    // `beforeEach` hook does not reach it.
    require('../platform/sqlite/node').setSQLiteDirectory(dir.path());
    loaded = {
      store: require('./store'),
      eventBus: require('../foundation/eventBus'),
      keyValue: require('../platform/keyValue').keyValueStore,
    };
  });
  return loaded!;
}

it('reads the stored vault from the device store and announces the switch on the event bus', async () => {
  const { store, eventBus, keyValue } = startProcess();
  await keyValue.setItem('activeVault', 'https://cloud.example/vaults/team');
  // Subscribed before the handle is first asked for, so an announcement following that call cannot
  // be missed.
  const reloaded = new Promise<void>((resolve) =>
    eventBus.addEventListener(eventBus.LOCAL_DB_RELOAD_EVENT, resolve),
  );

  expect(store.getLocalDB().name).toBe('corvane-hosts');
  await reloaded;

  expect(eventBus.LOCAL_DB_RELOAD_EVENT).toBe('corvane-local-db-reload');
  expect(store.getLocalDB().name).toBe('aHR0cHM6Ly9jbG91ZC5leGFtcGxlL3ZhdWx0cy90ZWFt');
});
