/**
 * The sync engine against the cloud stand-in: a real account, a real vault database
 * behind a signed-token check, and the device's SQLite database of the active vault.
 * Only the user's part at the browser sign-in page is played by the test.
 */
import { CorvaneMobileDelegate } from './CorvaneMobileDelegate';
import { LSEncryptionKey } from '../foundation/persistedKeys';
import { DocumentDatabase, getLocalDB, getLocalDBInstance, type DocumentDatabaseHandle } from '../data';
import { authorizeWith } from '../platform/oauth/authorizationCode';
import { INITIAL_ACCOUNT_STATE, type AccountState, type CloudSyncInfo } from './accountState';
import { CloudSyncController, MISSING_PRECONDITIONS, TOKEN_REFUSED } from './CloudSyncController';
import { accountHarness, until } from './testing/accountHarness';
import { startAppCloud, type RunningCloud } from '../../cloud/testing/appCloud';
import { SyncStatus } from './SyncStatus';

// Jest lifts this call above the imports, so the factory loads the real module itself. `refresh`
// runs the real code; `authorize` is an empty mock that `beforeAll` fills in.
jest.mock('../platform/oauth', () => {
  const { refreshWith } = jest.requireActual('../platform/oauth/authorizationCode');
  return { oauthClient: { authorize: jest.fn(), refresh: refreshWith } };
});
/**
 * The same mocked object the delegate's code gets, so an implementation set here takes effect
 * there.
 */
const { oauthClient } = jest.requireMock<typeof import('../platform/oauth')>('../platform/oauth');

jest.setTimeout(60_000);

const VAULT_PASSWORD = 'our shared vault password';

/**
 * Filled once in `beforeAll` and shared by the tests; a test that moves the cloud's clock back and
 * forth must leave it usable for the next.
 */
let cloud: RunningCloud;
let delegate: CorvaneMobileDelegate;
let syncInfo: CloudSyncInfo;
let jwt: string;
let onDeviceKey: string;

/**
 * These two spies still print and also record their calls for `logged`; `debug` is silenced.
 */
const log = jest.spyOn(console, 'log');
const warn = jest.spyOn(console, 'warn');
jest.spyOn(console, 'debug').mockImplementation(() => undefined);

/**
 * Joins each call's arguments with spaces before searching, so a text may span several arguments.
 * `beforeEach` clears the calls, which limits the search to the running test.
 */
function logged(text: string): boolean {
  return [...log.mock.calls, ...warn.mock.calls].some((call) => call.join(' ').includes(text));
}

/** A cloud handle authorised with `token`, with the encryption layer when a password is given. */
async function cloudHandle(token: string, password?: string): Promise<DocumentDatabaseHandle> {
  const handle = new DocumentDatabase(syncInfo.database_url, {
    fetch: (url, options) => {
      // The token is fixed when the handle is made, unlike the engine's connection, which has to
      // pick up a renewed one.
      options.headers.set('Authorization', `Bearer ${token}`);
      return DocumentDatabase.fetch(url, options);
    },
  });
  // Without a password the handle shows documents as the cloud stores them, which is how the tests
  // look at the encrypted form.
  if (password) await handle.crypto(password);
  return handle;
}

/**
 * Goes through the delegate, so it needs the sign-in in `beforeAll` to have finished.
 */
async function signedToken(): Promise<string> {
  return (await delegate.onFetch(`${cloud.url}/sign`)).text();
}

// The order matters: the cloud must run before its sign-in page can be used, the delegate must be
// authorised before it fetches, and `cloudHandle` reads the database URL from `syncInfo`.
beforeAll(async () => {
  cloud = await startAppCloud();
  jest.mocked(oauthClient.authorize).mockImplementation((configuration) =>
    authorizeWith(configuration, configuration.redirectUrl, cloud.signInPage),
  );
  delegate = new CorvaneMobileDelegate(cloud.oauth);
  await delegate.onAuthorize(null, () => undefined);
  syncInfo = (await (await delegate.onFetch(`${cloud.url}/info`)).json()) as CloudSyncInfo;
  jwt = await signedToken();
  // What the unlock screen does with the typed vault password.
  const unlock = await cloudHandle(jwt, VAULT_PASSWORD);
  // Kept for the whole file: `signedIn` hands this key to the engine in place of a typed password.
  onDeviceKey = unlock.getOnDeviceKey();
  await unlock.close();
});

afterAll(async () => {
  // Sync ends without a reconnect before the cloud goes away, so no live replication is left
  // talking to a stopped server.
  controller().stopCloudSync(false, SyncStatus.WAITING_FOR_RESTART);
  await cloud?.stop();
});

/**
 * Unset until the first `signedIn`, which is why the hooks and `controller` read it with
 * `account?.`.
 */
let account: ReturnType<typeof accountHarness>;

/**
 * The default state is read at each call, so a controller asked for after `signedIn` gets that
 * test's account.
 */
function controller(state: AccountState = account?.state() ?? INITIAL_ACCOUNT_STATE): CloudSyncController {
  return CloudSyncController.new(delegate, state, account?.setState ?? (() => undefined));
}

/**
 * Gives an account with everything a start needs, but does not start the sync. `fields` is spread
 * last, so even an explicit `undefined` wins: `{ jwt: undefined }` removes the token. `account`
 * must be assigned before `controller()` reads it.
 */
function signedIn(fields: Partial<AccountState> = {}) {
  account = accountHarness({
    ...INITIAL_ACCOUNT_STATE,
    useOffline: false,
    status: SyncStatus.READY_TO_DECIPHER,
    syncInfo,
    jwt,
    encryptionKey: onDeviceKey,
    ...fields,
  });
  const engine = controller();
  account.attach(engine, delegate);
  return engine;
}

beforeEach(() => {
  log.mockClear();
  warn.mockClear();
});

afterEach(() => {
  // Stops while a test's fake timers are still installed, so a reconnect set on the fake clock is
  // cancelled on that clock. The empty setter keeps this stop from changing the account.
  CloudSyncController.new(delegate, account?.state() ?? INITIAL_ACCOUNT_STATE, () => undefined).stopCloudSync(false);
  jest.useRealTimers();
});

describe('startCloudSync', () => {
  it.each<[string, Partial<AccountState>]>([
    ['jwt', { jwt: undefined }],
    ['encryption key', { encryptionKey: undefined }],
    ['sync info', { syncInfo: undefined }],
  ])('refuses without a %s and changes nothing', async (_missing, fields) => {
    const engine = signedIn(fields);
    await expect(engine.startCloudSync()).rejects.toThrow(MISSING_PRECONDITIONS);
    // The refusal comes before the first status change, so the interface would not flicker through
    // a connecting state.
    expect(account.statuses).toEqual([]);
    expect(engine._remoteDB).toBeUndefined();
  });

  it('replicates the vault live, encrypted on the way out, readable by another device with the password', async () => {
    const local = getLocalDB();
    // One document to keep, one design document, and one that is deleted later while the sync is
    // live.
    await local.bulkDocs([
      { _id: 'host-1', type: 'host', label: 'web', hostname: 'web.example' },
      { _id: '_design/local-only', views: {} },
      { _id: 'doomed', type: 'snippet', label: 'rm' },
    ]);
    const raw = await cloudHandle(jwt);
    // Put in the cloud before the start, so the first pull has a design document it must leave
    // out.
    await raw.put({ _id: '_design/before-start', views: { all: { map: 'function (doc) { emit(doc._id); }' } } });
    const engine = signedIn();
    await engine.startCloudSync();
    // Compares the first two statuses only, since what follows depends on how fast replication
    // settles.
    expect(account.statuses.slice(0, 2)).toEqual([SyncStatus.SYNC_CONNECTED, SyncStatus.SYNC_IN_PROGRESS]);
    await expect(local.get('_design/before-start')).rejects.toMatchObject({ status: 404 });
    expect(log.mock.calls.some(([line]) => /^replicate took \d+(\.\d+)? milliseconds\.$/.test(String(line)))).toBe(true);
    await until(() => account.state().status === SyncStatus.SYNC_PAUSED, 'the sync to fall idle');

    await until(async () => (await raw.allDocs()).rows.some((row) => row.id === 'doomed'), 'the push');
    const stored = (await raw.allDocs({ include_docs: true })).rows.filter((row) => !row.id.startsWith('_design/'));
    expect(stored.map((row) => row.id).sort()).toEqual(['doomed', 'host-1']);
    for (const row of stored) {
      // The fields live inside `payload`; the document ids stay readable, as the check on `host-1`
      // above shows.
      expect(Object.keys(row.doc!).sort()).toEqual(['_id', '_rev', 'payload']);
      expect(JSON.stringify(row.doc)).not.toContain('web.example');
    }

    // While live: a local deletion reaches the cloud, a design document in the cloud stays there.
    await local.remove(await local.get('doomed'));
    await raw.put({ _id: '_design/cloud-only', views: {} });
    // Written after the deletion as a marker: once it appears in the cloud, live pushing is known
    // to work beyond the first round.
    await local.put({ _id: 'host-2', type: 'host', label: 'db' });
    await until(async () => (await raw.allDocs()).rows.some((row) => row.id === 'host-2'), 'the second push');
    await until(() => account.state().status === SyncStatus.SYNC_PAUSED, 'idle again');
    // A removed document stays in the database as a deleted revision, which `allDocs` omits, so a
    // missing row means the deletion arrived.
    await until(async () => !(await raw.allDocs()).rows.some((row) => row.id === 'doomed'), 'the deletion');
    await expect(local.get('_design/cloud-only')).rejects.toMatchObject({ status: 404 });

    const secondDevice = getLocalDBInstance('second-device');
    const secondCloud = await cloudHandle(jwt, VAULT_PASSWORD);
    // A one-time pull that resolves when complete, so both documents can be read straight away.
    // The second device shares nothing with the first but the token and the password.
    await secondDevice.replicate.from(secondCloud);
    await expect(secondDevice.get('host-1')).resolves.toMatchObject({ type: 'host', hostname: 'web.example' });
    await expect(secondDevice.get('host-2')).resolves.toMatchObject({ label: 'db' });
    await Promise.all([secondDevice.destroy(), secondCloud.close(), raw.close()]);
  });

  it('opens nothing more when asked again while connected', async () => {
    const engine = signedIn();
    await engine.startCloudSync();
    const connected = engine._remoteDB;
    await engine.startCloudSync();
    // Compares identity: a second connection would be a different object even if it pointed at the
    // same database.
    expect(engine._remoteDB).toBe(connected);
    expect(logged('Cloud already connected, check why startCloudSync is called again')).toBe(true);
  });

  it('reads the signed token at each request, so a renewed one is used from then on', async () => {
    const engine = signedIn();
    await engine.startCloudSync();
    // A second later, so the renewed token differs from the first.
    await cloud.advanceClock(1000);
    const renewed = await signedToken();
    expect(renewed).not.toBe(jwt);
    // Swaps the token in the account state alone; the engine is not restarted or told.
    account.setState((previous) => ({ ...previous, jwt: renewed }));
    const seen: string[] = [];
    // Taken before the spy is installed; otherwise the mock would call itself without end.
    const realFetch = DocumentDatabase.fetch;
    const spy = jest.spyOn(DocumentDatabase, 'fetch').mockImplementation((url, options) => {
      seen.push(new Headers(options?.headers).get('Authorization') ?? '');
      return realFetch(url, options);
    });
    // A small request over the engine's open connection, enough to show which token it sends.
    await engine._remoteDB!.info();
    spy.mockRestore();
    expect(seen).toContain(`Bearer ${renewed}`);
    expect(seen).not.toContain(`Bearer ${jwt}`);
  });

  it('asks for the vault password again when the stored key is refused, and then connects with the new one', async () => {
    const wrongKey = (await cloudHandleWithNewVaultKey()).key;
    // Stored as well as passed in the state, so the test can see the refused key being removed.
    await delegate.storage.setKeystoreItem(LSEncryptionKey, wrongKey);
    const engine = signedIn({ encryptionKey: wrongKey });
    await engine.startCloudSync();
    // The start resolves even though the key is refused; the failure shows in the account state.
    expect(account.state()).toMatchObject({
      status: SyncStatus.ERR_E2E_PASSWORD_WRONG,
      introOperation: SyncStatus.ERR_E2E_PASSWORD_WRONG,
    });
    expect(logged('Failed to resume cloud connection')).toBe(true);
    expect(await delegate.storage.getKeystoreItem(LSEncryptionKey)).toBe(false);
    expect(engine._remoteDB).toBeUndefined();

    // The unlock screen accepted the password: the next start connects.
    account.setState((previous) => ({ ...previous, encryptionKey: onDeviceKey, introOperation: undefined }));
    // The same engine connects this time, so the earlier failure must leave nothing behind that
    // blocks a start.
    await engine.startCloudSync();
    expect(account.state().status).toBe(SyncStatus.SYNC_IN_PROGRESS);
  });
});

/** The on-device key of another vault: a valid key that does not open ours. */
async function cloudHandleWithNewVaultKey(): Promise<{ key: string }> {
  // Made in a local database of its own, without touching the cloud, and destroyed once the key
  // has been read.
  const elsewhere = getLocalDBInstance('another-vault');
  await elsewhere.crypto('another password');
  const key = elsewhere.getOnDeviceKey();
  await elsewhere.destroy();
  return { key };
}

describe('failures', () => {
  it('waits for a renewed token when the cloud refuses an expired one: no reconnect', async () => {
    const hour = 3600_000;
    await cloud.advanceClock(2 * hour);
    const now = Date.now();
    // The device's clock moves with the cloud's, so both sides see the token as expired. With the
    // device's clock left alone, it would look like the refusal in the next test.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 2 * hour);
    try {
      // Only the timers are faked. The listed functions stay real so that network and database
      // work can go on, and leaving `Date` out keeps the spy above in charge of the time.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'Date'] });
      const engine = signedIn();
      const restart = jest.spyOn(engine, 'startCloudSync');
      await engine.startCloudSync();
      expect(account.state().status).toBe(SyncStatus.ERR_JWT_EXPIRED);
      expect(logged('jwt expired, waiting for renew')).toBe(true);
      // Forgets the test's own start, leaving only reconnects to be counted.
      restart.mockClear();
      // Twice the 5-second reconnect delay, so a scheduled reconnect would have fired.
      jest.advanceTimersByTime(10_000);
      expect(restart).not.toHaveBeenCalled();
      restart.mockRestore();
    } finally {
      clock.mockRestore();
      // The cloud is shared, so its clock goes back even when an expectation fails; later tests
      // use the same token.
      await cloud.advanceClock(-2 * hour);
    }
  });

  it('asks once for a new token when the cloud refuses one that has not expired; refused again, reconnects after 5 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'Date'] });
    const [header, payload] = jwt.split('.');
    // Header and payload are kept, so the expiry still reads as valid and only the signature is
    // wrong.
    const engine = signedIn({ jwt: `${header}.${payload}.forged-signature` });
    await engine.startCloudSync();
    // The provider fetches a new token on this status (a device signed out learns it there).
    expect(account.state().status).toBe(SyncStatus.ERR_JWT_EXPIRED);
    expect(logged(TOKEN_REFUSED)).toBe(true);
    expect(logged('Cloud reconnecting in 5 seconds')).toBe(false);

    // Same token, second refusal: now it counts as a connection failure, so a token the cloud
    // keeps refusing does not lead to endless renewals.
    await engine.startCloudSync();
    expect(account.state().status).toBe(SyncStatus.ERR_NETWORK);
    expect(logged('Cloud connection failed due to')).toBe(true);
    expect(logged('Cloud reconnecting in 5 seconds')).toBe(true);

    const restart = jest.spyOn(engine, 'startCloudSync');
    // 4999 ms must not be enough; the single millisecond after it reaches 5000 and fires the
    // reconnect once.
    jest.advanceTimersByTime(4999);
    expect(restart).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(restart).toHaveBeenCalledTimes(1);
    restart.mockRestore();
  });

  it('after a session error, reports ERR_NETWORK rather than "Synced", and reconnects 5 seconds later', async () => {
    const engine = signedIn();
    await engine.startCloudSync();
    await until(() => account.state().status === SyncStatus.SYNC_PAUSED, 'the sync to fall idle');
    const restart = jest.spyOn(engine, 'startCloudSync');
    // Listeners of an emitted event run before `emit` returns, so the expectations below need no
    // waiting.
    engine._syncSession!.emit('error', new Error('connection lost'));
    expect(logged('Cloud disconnected due to ')).toBe(true);
    expect(account.state().status).toBe(SyncStatus.ERR_NETWORK);
    expect(engine._syncSession).toBeUndefined();
    expect(engine._remoteDB).toBeUndefined();
    // Real timers here: 7000 ms leaves two seconds beyond the delay. The spy was set after the
    // first start, so the one call it counts is the reconnect.
    await until(() => restart.mock.calls.length === 1, 'the reconnect', 7000);
    restart.mockRestore();
  });

  it('a stop without reconnect cancels a pending reconnect', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'Date'] });
    const engine = signedIn();
    // Schedules a reconnect without having connected; the second stop must cancel it, yet both
    // statuses are still reported, in order.
    engine.stopCloudSync(true, SyncStatus.SYNC_PAUSED);
    engine.stopCloudSync(false, SyncStatus.ERR_PROFILE_NOT_EXIST);
    const restart = jest.spyOn(engine, 'startCloudSync');
    jest.advanceTimersByTime(6000);
    expect(restart).not.toHaveBeenCalled();
    expect(account.statuses).toEqual([SyncStatus.SYNC_PAUSED, SyncStatus.ERR_PROFILE_NOT_EXIST]);
    restart.mockRestore();
  });
});

describe('resolveConflicts', () => {
  it('keeps only the winning revision of a document with conflicting leaves', async () => {
    const local = getLocalDB();
    // `new_edits: false` stores the revisions exactly as given instead of refusing them as
    // conflicts. Three revisions share the parent `1-a`, so the document has three leaves: one
    // winner and two conflicts.
    await local.bulkDocs(
      [
        { _id: 'torn', _rev: '1-a', label: 'base' },
        { _id: 'torn', _rev: '2-b', _revisions: { start: 2, ids: ['b', 'a'] }, label: 'phone' },
        { _id: 'torn', _rev: '2-c', _revisions: { start: 2, ids: ['c', 'a'] }, label: 'desktop' },
        { _id: 'torn', _rev: '2-d', _revisions: { start: 2, ids: ['d', 'a'] }, label: 'laptop' },
      ] as unknown as PouchDB.Core.PutDocument<object>[],
      { new_edits: false },
    );
    const before = await local.get('torn', { conflicts: true });
    expect(before._conflicts).toHaveLength(2);

    signedIn();
    await controller().resolveConflicts();
    const after = await local.get('torn', { conflicts: true });
    // The winner keeps its revision, so cleaning up adds no new edit to it. `_conflicts` is
    // absent, not empty, when no other leaf is left.
    expect(after._rev).toBe(before._rev);
    expect(after._conflicts).toBeUndefined();
    expect(logged('successfully cleanedup db')).toBe(true);
  });
});
