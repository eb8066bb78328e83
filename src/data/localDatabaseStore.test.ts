/*
 * Exercises the store's single shared database handle and the separate handles it opens for its
 * callers, through a fixture that records opened handles and reload announcements. A test may
 * store an active vault, takes a handle, lets the background vault check settle, then compares
 * handle identity, name, open state and announcements. The order matters: the first call answers
 * before the stored vault has been read, so assertions about a switch hold only after settling.
 */
import { ACTIVE_VAULT_READ_FAILED } from './localDatabaseStore';
import { createStoreFixture, isClosed } from './testing/storeFixture';
import { withTemporarySQLiteDirectory } from './testing/sqliteDirectory';

const dir = withTemporarySQLiteDirectory();

const VAULT_URL = 'https://cloud.example/vaults/team';
/**
 * Written out rather than computed with databaseNameForVault, so a change in how vault URLs become
 * names fails here instead of moving both sides of the comparison.
 */
const VAULT_DB = 'aHR0cHM6Ly9jbG91ZC5leGFtcGxlL3ZhdWx0cy90ZWFt';

afterEach(() => jest.restoreAllMocks());

describe('the process-wide handle', () => {
  it.each([
    ['nothing is stored', undefined, 'corvane-hosts'],
    ['an empty value is stored', '', 'corvane-hosts'],
    ['an https vault URL is stored', VAULT_URL, VAULT_DB],
    ['an http vault URL is stored', 'http://127.0.0.1:5984/v', 'aHR0cDovLzEyNy4wLjAuMTo1OTg0L3Y='],
    ['a plain database name is stored', 'other-db', 'other-db'],
  ])('opens "corvane-hosts" at once, then settles when %s', async (_label, stored, expected) => {
    const fixture = createStoreFixture(
      dir.path(),
      stored === undefined ? {} : { activeVault: stored },
    );
    const first = fixture.store.getLocalDB();
    expect(first.name).toBe('corvane-hosts');

    await fixture.settle();

    const settled = fixture.store.getLocalDB();
    expect(settled.name).toBe(expected);
    // A row whose stored value leads back to the main vault must cause no reload. Any other row
    // replaces the handle, closes the old one and announces once.
    const switched = expected !== 'corvane-hosts';
    expect(settled === first).toBe(!switched);
    expect(await isClosed(first)).toBe(switched);
    expect(fixture.announceReload).toHaveBeenCalledTimes(switched ? 1 : 0);
    expect(await isClosed(settled)).toBe(false);
  });

  it('logs a failed read of the active vault and keeps the main vault', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = createStoreFixture(dir.path(), { activeVault: VAULT_URL });
    // The rejected read is caught and becomes undefined, which falls back to the main vault's
    // name. That equals the current name, so no reload follows.
    fixture.keyValue.failingReads.add('activeVault');

    const handle = fixture.store.getLocalDB();
    await fixture.settle();
    const again = fixture.store.getLocalDB();
    await fixture.settle();

    expect(again).toBe(handle);
    expect(handle.name).toBe('corvane-hosts');
    expect(fixture.announceReload).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(ACTIVE_VAULT_READ_FAILED, expect.any(Error));
  });

  it('returns the same handle until a reload replaces it', async () => {
    const fixture = createStoreFixture(dir.path());
    const handle = fixture.store.getLocalDB();
    expect(fixture.store.getLocalDB()).toBe(handle);
    await fixture.settle();
    expect(fixture.store.getLocalDB()).toBe(handle);

    // Reopening goes through getLocalDB, which checks the stored vault again. The name is
    // unchanged, so that check starts no second reload and the announcement count stays at one.
    await fixture.store.reloadLocalDB();

    const reopened = fixture.store.getLocalDB();
    expect(reopened).not.toBe(handle);
    expect(reopened.name).toBe('corvane-hosts');
    expect(await isClosed(handle)).toBe(true);
    expect(fixture.announceReload).toHaveBeenCalledTimes(1);
  });
});

describe('reloadLocalDB', () => {
  it('does nothing and broadcasts nothing while no handle is open', async () => {
    const fixture = createStoreFixture(dir.path());
    await fixture.store.reloadLocalDB();
    expect(fixture.opened).toEqual([]);
    expect(fixture.announceReload).not.toHaveBeenCalled();
  });

  it('reopens and broadcasts even when closing the old handle fails', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fixture = createStoreFixture(dir.path());
    const handle = fixture.store.getLocalDB();
    // Closed behind the store's back, so the reload's own close fails. The store must still drop
    // this handle, or callers would keep getting a dead one.
    await handle.close();

    await fixture.store.reloadLocalDB();

    expect(fixture.store.getLocalDB()).not.toBe(handle);
    expect(await isClosed(fixture.store.getLocalDB())).toBe(false);
    expect(fixture.announceReload).toHaveBeenCalledTimes(1);
  });

  it('converges when reloads overlap, leaving one open handle', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fixture = createStoreFixture(dir.path());
    fixture.store.getLocalDB();

    // Both calls run up to their first await before either close finishes, so both try to close
    // the same handle. Whichever finishes second finds a newer handle in place and keeps it, but
    // still announces, hence two announcements.
    await Promise.all([fixture.store.reloadLocalDB(), fixture.store.reloadLocalDB()]);
    await fixture.settle();

    const current = fixture.store.getLocalDB();
    expect(fixture.announceReload).toHaveBeenCalledTimes(2);
    const closed = await Promise.all(fixture.opened.map(isClosed));
    expect(closed).toEqual(fixture.opened.map((handle) => handle !== current));
  });
});

describe('getLocalDBInstance', () => {
  it.each([
    ['corvane-hosts', 'corvane-hosts'],
    [VAULT_URL, VAULT_DB],
    ['other-db', 'other-db'],
  ])('opens %s as a database of its own named %s', async (nameOrURL, expected) => {
    // The first row asks for the very name the shared handle uses and must still get a separate
    // handle, since the caller owns it and may close it.
    const fixture = createStoreFixture(dir.path());
    const shared = fixture.store.getLocalDB();
    const instance = fixture.store.getLocalDBInstance(nameOrURL);
    expect(instance.name).toBe(expected);
    expect(instance).not.toBe(shared);

    await instance.put({ _id: 'x' });
    await instance.close();
    expect(await isClosed(shared)).toBe(false);
  });
});
