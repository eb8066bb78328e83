/**
 * The sign-in sequence against the cloud stand-in: real OAuth, "/info" and "/sign", the
 * device's stores and SQLite databases. The test plays only the user at the sign-in page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CorvaneMobileDelegate } from './CorvaneMobileDelegate';
import {
  LSAccountInfo,
  LSActiveVault,
  LSEncryptionKey,
  LSLocalVaults,
  LSOAuth2Token,
  LSOnboarding,
  LSUseOffline,
} from '../foundation/persistedKeys';
import { DocumentDatabase, encryptionKeyLocator, getLocalDB, getLocalDBInstance } from '../data';
import { authorizeWith } from '../platform/oauth/authorizationCode';
import type { OAuthConfiguration } from '../platform/oauth/types';
import type { CloudSyncInfo } from './accountState';
import { SIGNED_OUT_BY_SERVICE, SignInError, SignInStateMachine } from './SignInStateMachine';
import { until } from './testing/accountHarness';
import { startAppCloud, type RunningCloud } from '../../cloud/testing/appCloud';
import { SyncStatus } from './SyncStatus';

// Jest hoists this call above the imports, so the factory loads what it needs itself. Refreshing
// uses the real `refreshWith`; `authorize` is an empty mock until `beforeAll` gives it its
// behaviour.
jest.mock('../platform/oauth', () => {
  const { refreshWith } = jest.requireActual('../platform/oauth/authorizationCode');
  return { oauthClient: { authorize: jest.fn(), refresh: refreshWith } };
});
/**
 * The same object the factory returned, so behaviour set on `authorize` here is what the code
 * under test meets.
 */
const { oauthClient } = jest.requireMock<typeof import('../platform/oauth')>('../platform/oauth');

jest.setTimeout(60_000);

const VAULT_PASSWORD = 'our shared vault password';
const UNREACHABLE = 'https://127.0.0.1:9';
/**
 * Vault URLs serve here as local database names and, through `encryptionKeyLocator`, as the source
 * of the keystore keys.
 */
const TEAM = 'https://cloud.example/vaults/team';
const OPS = 'https://cloud.example/vaults/ops';

/**
 * Set in `beforeAll`. The defaults of `machineFor` read it at the time of the call, so that helper
 * may be called only from hooks and tests, not while the file loads.
 */
let cloud: RunningCloud;
/**
 * The spies keep the console quiet and record the calls, which several tests read as evidence of
 * the path taken.
 */
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);

/**
 * Joins the arguments of a call with spaces, so the text may span several of them: 'status changed
 * to', 'ERR_ONBOARDING_REQUIRED' and '(ERR_ONBOARDING_REQUIRED)' are found as one sentence.
 */
function logged(text: string): boolean {
  return [...log.mock.calls, ...warn.mock.calls].some((call) => call.join(' ').includes(text));
}

beforeAll(async () => {
  cloud = await startAppCloud();
  // Runs the authorization code flow with `cloud.signInPage` in place of the browser. `mockClear`
  // in a later test drops the recorded calls but keeps this behaviour.
  jest.mocked(oauthClient.authorize).mockImplementation((configuration) =>
    authorizeWith(configuration, configuration.redirectUrl, cloud.signInPage),
  );
});

// When starting the cloud failed there is nothing to stop, and a second error here would only
// distract from the first.
afterAll(() => cloud?.stop());

/**
 * Collected as they are made, so `afterEach` can dispose them even if a test fails halfway.
 */
const machines: SignInStateMachine[] = [];

/** A provider's state machine on a fresh delegate, recording every status it passes through. */
function machineFor(apiEndpoint = cloud.url, oauth: OAuthConfiguration = cloud.oauth) {
  const delegate = new CorvaneMobileDelegate(oauth);
  const machine = new SignInStateMachine(delegate, apiEndpoint);
  machines.push(machine);
  const statuses: SyncStatus[] = [];
  // Starts at the present status, so the list holds moves only: the initial status is missing, and
  // a change of other fields adds nothing.
  let last = machine.getState().status;
  // `setState` calls its listeners before it responds to the new status, so a status set by that
  // response is recorded after the one that caused it.
  machine.subscribe(() => {
    const { status } = machine.getState();
    if (status !== last) statuses.push(status);
    last = status;
  });
  // `getState` is an arrow function property and works detached from the machine; `state()` gives
  // the state at the time of each call.
  return { machine, delegate, statuses, state: machine.getState };
}

const keystore = new CorvaneMobileDelegate().storage;
/**
 * `AsyncStorage.clear()` does not name these keystore items, so they are removed one by one. A
 * test that stores under another keystore key has to add it here, or it leaks into the next test.
 */
const KEYSTORE_KEYS = [LSOAuth2Token, LSEncryptionKey, LSAccountInfo, encryptionKeyLocator(TEAM), encryptionKeyLocator(OPS)];

beforeEach(async () => {
  log.mockClear();
  warn.mockClear();
  await AsyncStorage.clear();
  await Promise.all(KEYSTORE_KEYS.map((key) => keystore.removeKeystoreItem(key)));
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its content. Disposing comes before the return
  // to real timers, so a renewal armed under the fake clock is cleared by that same clock.
  for (const machine of machines.splice(0)) machine.dispose();
  jest.useRealTimers();
});

/** Signs in through the account service, as the welcome screen's sign-in does. */
async function signedInDevice() {
  const { machine, delegate } = machineFor();
  // With a callback that does nothing, no sign-in sequence follows: the device is left with its
  // token and onboarding flag stored, and the test starts its own machine on top.
  await delegate.onAuthorize(null, () => undefined);
  machine.dispose();
  return delegate;
}

/** What the unlock screen stores after the vault password was typed. */
async function unlockVault(delegate: CorvaneMobileDelegate): Promise<string> {
  const info = (await (await delegate.onFetch(`${cloud.url}/info`)).json()) as CloudSyncInfo;
  // The signed token comes as plain text, unlike "/info", which answers with JSON.
  const jwt = await (await delegate.onFetch(`${cloud.url}/sign`)).text();
  const handle = new DocumentDatabase(info.database_url, {
    fetch: (url, options) => {
      options.headers.set('Authorization', `Bearer ${jwt}`);
      return DocumentDatabase.fetch(url, options);
    },
  });
  // The password has to be given before the on-device key is read, and the key is read before the
  // handle closes.
  await handle.crypto(VAULT_PASSWORD);
  const key = handle.getOnDeviceKey();
  await handle.close();
  // This is the main vault's slot. The next `start()` finds the key there, clears
  // `introOperation`, and may therefore go on to the sync.
  await delegate.storage.setKeystoreItem(LSEncryptionKey, key);
  return key;
}

/**
 * Looks at the last status only, so an earlier occurrence does not count. Use it for a status the
 * machine rests in; one it merely passes through could be missed.
 */
const settled = (statuses: SyncStatus[], final: SyncStatus) =>
  until(() => statuses[statuses.length - 1] === final, `status ${final}`);

describe('the sign-in sequence', () => {
  it('on a new device asks for onboarding and goes no further', async () => {
    const { machine, statuses, state } = machineFor();
    machine.start();
    await settled(statuses, SyncStatus.ERR_ONBOARDING_REQUIRED);
    // The sequence also writes `useOffline: false` first, but that leaves the status alone and so
    // does not appear here.
    expect(statuses).toEqual([SyncStatus.ERR_ONBOARDING_REQUIRED]);
    expect(state()).toMatchObject({ introOperation: SyncStatus.ERR_ONBOARDING_REQUIRED, useOffline: false });
    expect(logged('status changed to ERR_ONBOARDING_REQUIRED (ERR_ONBOARDING_REQUIRED)')).toBe(true);
  });

  it('does not sign in while the user works without an account', async () => {
    await AsyncStorage.setItem(LSUseOffline, 'true');
    const { machine, statuses, state } = machineFor();
    machine.start();
    await settled(statuses, SyncStatus.ERR_PROFILE_NOT_EXIST);
    expect(statuses).toEqual([SyncStatus.ERR_PROFILE_NOT_EXIST]);
    expect(state().useOffline).toBe(true);
    expect(logged("Use offline flag set, don't sign in")).toBe(true);
  });

  it('signs in through the browser, then reaches READY_TO_DECIPHER but waits for the vault password', async () => {
    // Stored so that `signIn` has to remove it: if the flag stayed, the restarted sequence would
    // stop at ERR_PROFILE_NOT_EXIST.
    await AsyncStorage.setItem(LSUseOffline, 'true');
    const { machine, statuses, state, delegate } = machineFor();
    machine.setState((previous) => ({ ...previous, status: SyncStatus.ERR_PROFILE_NOT_EXIST }));
    // Drops the status just set by hand. The array is emptied in place because the listener keeps
    // pushing to this same one.
    statuses.length = 0;

    await machine.signIn();
    await settled(statuses, SyncStatus.READY_TO_DECIPHER);
    // The first entry comes from `signIn`, the next two from `restartSync`, which the delegate
    // calls after authorizing. ERR_E2E_PASSWORD_REQUIRED follows because no vault key is stored,
    // and the rest is the ordinary sequence.
    expect(statuses).toEqual([
      SyncStatus.SIGNIN_IN_PROGRESS,
      SyncStatus.NOT_STARTED,
      SyncStatus.WAITING_FOR_RESTART,
      SyncStatus.ERR_E2E_PASSWORD_REQUIRED,
      SyncStatus.SIGNIN_IN_PROGRESS,
      SyncStatus.SYNC_INFO_OBTAINED,
      SyncStatus.JWT_OBTAINED,
      SyncStatus.READY_TO_DECIPHER,
    ]);
    expect(state()).toMatchObject({ useOffline: false, introOperation: SyncStatus.ERR_E2E_PASSWORD_REQUIRED });
    expect(state().syncInfo?.database_url).toMatch(new RegExp(`^${cloud.url}/db/`));
    expect(state().jwt?.split('.')).toHaveLength(3);
    // READY_TO_DECIPHER starts the sync only while `introOperation` is empty; here it still asks
    // for the vault password.
    expect(logged('pre-conditions fullfilled, starting cloud')).toBe(false);
    expect(logged('Got oauth auth code')).toBe(true);
    expect(logged('token refreshed')).toBe(true);

    expect(await AsyncStorage.getItem(LSUseOffline)).toBeNull();
    expect(await AsyncStorage.getItem(LSOnboarding)).toBe('true');
    expect(JSON.parse(String(await delegate.storage.getKeystoreItem(LSAccountInfo)))).toEqual(state().syncInfo);
  });

  it('with the vault key stored, goes on to start the cloud sync', async () => {
    const delegate = await signedInDevice();
    const key = await unlockVault(delegate);
    const { machine, statuses, state } = machineFor();
    machine.start();
    await settled(statuses, SyncStatus.SYNC_PAUSED);
    // Compared with the sign-in without a key, ERR_E2E_PASSWORD_REQUIRED is absent, and
    // READY_TO_DECIPHER leads on to the three sync statuses.
    expect(statuses).toEqual([
      SyncStatus.SIGNIN_IN_PROGRESS,
      SyncStatus.SYNC_INFO_OBTAINED,
      SyncStatus.JWT_OBTAINED,
      SyncStatus.READY_TO_DECIPHER,
      SyncStatus.SYNC_CONNECTED,
      SyncStatus.SYNC_IN_PROGRESS,
      SyncStatus.SYNC_PAUSED,
    ]);
    expect(state()).toMatchObject({ encryptionKey: key, introOperation: undefined });
    expect(logged('pre-conditions fullfilled, starting cloud')).toBe(true);
  });

  it('with the account service out of reach, keeps the cached account and the key, and does not sync', async () => {
    const delegate = await signedInDevice();
    const key = await unlockVault(delegate);
    // Differs from what the service would answer, so finding it in the state shows that it was
    // read from the device.
    const cached = { database_url: `${cloud.url}/db/cached`, additional_vaults: [], userInfo: { email: 'a@b.c', user_id: 7 } };
    await delegate.storage.setKeystoreItem(LSAccountInfo, JSON.stringify(cached));
    // Refreshing the OAuth token is the first request of the sequence, so it already fails there.
    // The error is neither a refused grant nor a `SignInError` and becomes ERR_NETWORK.
    const unreachable = { ...cloud.oauth, tokenEndpoint: `${UNREACHABLE}/oauth/token` };
    const { machine, statuses, state } = machineFor(UNREACHABLE, unreachable);
    machine.start();
    await settled(statuses, SyncStatus.ERR_NETWORK);
    expect(statuses).toEqual([SyncStatus.SIGNIN_IN_PROGRESS, SyncStatus.ERR_NETWORK]);
    expect(state()).toMatchObject({ syncInfo: cached, encryptionKey: key });
    expect(state().jwt).toBeUndefined();
    expect(logged('pre-conditions fullfilled, starting cloud')).toBe(false);
  });

  // Unreadable JSON is replaced by the default with a warning, so the machine meets a missing
  // account in both cases; only the warnings differ.
  it.each<[string, string | undefined, string[][]]>([
    ['none is cached', undefined, []],
    ['the cached one cannot be read', '{"database_url":', [['stored accountInfo cannot be read, using its default']]],
  ])('logs that no account info is cached when %s, and goes on', async (_case, cached, warnings) => {
    const delegate = await signedInDevice();
    if (cached !== undefined) await delegate.storage.setKeystoreItem(LSAccountInfo, cached);
    const { machine, statuses } = machineFor();
    machine.start();
    await settled(statuses, SyncStatus.READY_TO_DECIPHER);
    const line = log.mock.calls.find(([text]) => text === 'failed to offline sign-in');
    expect((line?.[1] as Error).message).toBe('No account info found');
    expect(warn.mock.calls).toEqual(warnings);
  });

  it('a run that a sign-out overtook leaves the signed-out state alone', async () => {
    await signedInDevice();
    const { machine, statuses, state } = machineFor();
    machine.start();
    // `start()` is run 1 and is still waiting for its first storage read when `signOut` raises the
    // count to 2, so its later updates are dropped.
    await machine.signOut();
    // The expected result is that nothing happens, which gives no event to wait for; half a second
    // lets the overtaken run play out.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(state()).toMatchObject({ status: SyncStatus.ERR_PROFILE_NOT_EXIST, useOffline: true, jwt: undefined, syncInfo: undefined });
    expect(statuses).not.toContain(SyncStatus.READY_TO_DECIPHER);
  });
});

describe('renewing the signed token', () => {
  const MINUTE = 60_000;
  // Timers and the date are faked, but the callbacks that promises and network I/O rely on stay
  // real, so requests to the cloud still finish while the clock stands still.
  const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  it('refuses a signed token that has already expired, and arms no renewal', async () => {
    await signedInDevice();
    // With the service two hours behind, a token that lives one hour ended an hour ago by the
    // device's clock.
    await cloud.advanceClock(-2 * 3600_000);
    try {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const { machine } = machineFor();
      await expect(machine.fetchSignedJWT()).rejects.toEqual(new SignInError(SyncStatus.ERR_UNKNOWN));
      expect(logged('we just obtained an expired jwt! is your system time correct?')).toBe(true);
      // The pending timers can be counted only under the fake clock. The service client rejects
      // before `armRenewal` is reached, so there are none.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // The cloud is shared by the whole file, so its clock is put right even when an expectation
      // fails.
      await cloud.advanceClock(2 * 3600_000);
    }
  });

  it('stops the sync shortly before expiry, then fetches a new token and is ready again', async () => {
    await signedInDevice();
    fakeClock();
    const { machine, statuses, state } = machineFor();
    // Keeps READY_TO_DECIPHER at the end from starting the cloud sync, so the status stays there
    // to be checked.
    machine.setState((previous) => ({ ...previous, introOperation: SyncStatus.ERR_E2E_PASSWORD_REQUIRED }));
    const first = await machine.fetchSignedJWT();
    const line = log.mock.calls.find(([text]) => text === 'jwt renewed.');
    expect(line?.slice(1)).toEqual(['will renew again in: ', expect.any(Number), 'mins']);
    // The service's tokens live an hour; renewal comes a minute before the end.
    const delay = Number(line?.[2]) * MINUTE;
    // 60 minutes of life less the one-minute margin gives at most 59; the lower bound leaves 0.1
    // minute, or 6 seconds, of slack.
    expect(delay).toBeGreaterThan(58.9 * MINUTE);
    expect(delay).toBeLessThanOrEqual(59 * MINUTE);

    // The delay may have a fraction. For 3,539,000 ms this stops at 3,538,999 with nothing fired,
    // and the 2 ms below carry the clock to 3,539,001, just past it.
    jest.advanceTimersByTime(Math.floor(delay) - 1);
    expect(statuses).toEqual([]);
    jest.advanceTimersByTime(2);
    expect(warn).toHaveBeenCalledWith('jwt is about to expire, renewing');
    // ERR_JWT_EXPIRED is set within the timer callback itself, so it can be checked without
    // waiting; the request for the new token is sent in response to it.
    expect(statuses).toEqual([SyncStatus.ERR_JWT_EXPIRED]);

    // Moves the service's clock by the 59 minutes the device's fake clock has just run through.
    await cloud.advanceClock(59 * MINUTE);
    jest.useRealTimers();
    await settled(statuses, SyncStatus.READY_TO_DECIPHER);
    expect(state().jwt).not.toBe(first);
  });

  it('a sign-out cancels the pending renewal', async () => {
    await signedInDevice();
    fakeClock();
    const { machine, statuses } = machineFor();
    await machine.fetchSignedJWT();
    await machine.signOut();
    // Two hours lie well past the renewal at 59 minutes, so a timer that survived the sign-out
    // would have fired and left ERR_JWT_EXPIRED in the list.
    jest.advanceTimersByTime(2 * 3600_000);
    expect(statuses[statuses.length - 1]).toBe(SyncStatus.ERR_PROFILE_NOT_EXIST);
    expect(statuses).not.toContain(SyncStatus.ERR_JWT_EXPIRED);
  });
});

describe('a device signed out from the account page', () => {
  it('is refused by the cloud at once, stops syncing, says so, and signs in again', async () => {
    const delegate = await signedInDevice();
    const key = await unlockVault(delegate);
    const { machine, statuses, state } = machineFor();
    machine.start();
    await settled(statuses, SyncStatus.SYNC_PAUSED);
    const { jwt, syncInfo } = state();
    // Keeps the old token in its closure, apart from the machine, so the refusal below concerns
    // that very token and not a renewed one.
    const withOldToken = new DocumentDatabase(syncInfo!.database_url, {
      fetch: (url, options) => {
        options.headers.set('Authorization', `Bearer ${jwt}`);
        return DocumentDatabase.fetch(url, options);
      },
    });

    expect(await cloud.signOutDevices()).toBeGreaterThan(0);
    // The signed token has most of its hour left; the cloud refuses it all the same.
    await expect(withOldToken.info()).rejects.toMatchObject({ status: 401 });
    await settled(statuses, SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED);
    // `signedOutByService` drops the signed token but leaves the vault key in the state and on the
    // device.
    expect(state()).toMatchObject({ introOperation: SyncStatus.ERR_ONBOARDING_REQUIRED, jwt: undefined, encryptionKey: key });
    expect(logged(SIGNED_OUT_BY_SERVICE)).toBe(true);
    // The key and the vault stay for the next sign-in.
    expect(await delegate.storage.getKeystoreItem(LSEncryptionKey)).toBe(key);

    // Allowed because ERR_OAUTH2_TOKEN_EXPIRED is among the statuses that permit a sign-in. The
    // restarted run finds the kept key and reaches the sync without asking for the password.
    await machine.signIn();
    await settled(statuses, SyncStatus.SYNC_PAUSED);
    expect(state()).toMatchObject({ introOperation: undefined, encryptionKey: key });
    await withOldToken.close();
  });

  it('learns it at start from the refused refresh, not as a network error', async () => {
    await signedInDevice();
    await cloud.signOutDevices();
    const { machine, statuses, state } = machineFor();
    machine.start();
    await settled(statuses, SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED);
    // No vault key was stored, hence the first entry. The refused grant then sets `introOperation`
    // from the password step back to onboarding.
    expect(statuses).toEqual([SyncStatus.ERR_E2E_PASSWORD_REQUIRED, SyncStatus.SIGNIN_IN_PROGRESS, SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED]);
    expect(state().introOperation).toBe(SyncStatus.ERR_ONBOARDING_REQUIRED);
    expect(log.mock.calls.some(([text]) => text === 'token refresh refused')).toBe(true);
  });
});

describe('signIn', () => {
  it.each([SyncStatus.SYNC_PAUSED, SyncStatus.SIGNIN_IN_PROGRESS])(
    'is refused while the status is %s',
    async (status) => {
      const { machine } = machineFor();
      machine.setState((previous) => ({ ...previous, status }));
      // Forgets calls made by earlier tests, so the check below counts only this one.
      jest.mocked(oauthClient.authorize).mockClear();
      await expect(machine.signIn()).rejects.toThrow(new Error(`Sign-in already in progress:${status}`));
      expect(oauthClient.authorize).not.toHaveBeenCalled();
      // The check comes before `signIn` changes anything, so a refused call leaves the status as
      // it was.
      expect(machine.getState().status).toBe(status);
    },
  );

  it('after a cancelled browser sign-in, runs the sequence again and asks for onboarding', async () => {
    // Applies to one call only; later sign-ins use the behaviour from `beforeAll` again.
    jest.mocked(oauthClient.authorize).mockRejectedValueOnce(new Error('Sign-in was cancelled'));
    const { machine, statuses, delegate } = machineFor();
    await machine.signIn();
    await settled(statuses, SyncStatus.ERR_ONBOARDING_REQUIRED);
    expect(logged('Failed to sign in')).toBe(true);
    // The keystore reports a missing item as `false`, AsyncStorage as `null`.
    expect(await delegate.storage.getKeystoreItem(LSOAuth2Token)).toBe(false);
    expect(await AsyncStorage.getItem(LSOnboarding)).toBeNull();
  });
});

describe('signOut', () => {
  it('over a stored vault list that is not JSON, signs out all the same with one warning', async () => {
    const delegate = await signedInDevice();
    await AsyncStorage.multiSet([
      [LSActiveVault, TEAM],
      [LSLocalVaults, '[broken'],
    ]);
    const { machine, state } = machineFor();
    await machine.signOut();

    expect(state()).toMatchObject({ status: SyncStatus.ERR_PROFILE_NOT_EXIST, useOffline: true });
    expect(await delegate.storage.getKeystoreItem(LSOAuth2Token)).toBe(false);
    expect(await AsyncStorage.multiGet([LSUseOffline, LSActiveVault, LSLocalVaults])).toEqual([
      [LSUseOffline, 'true'],
      [LSActiveVault, null],
      [LSLocalVaults, null],
    ]);
    // An unreadable list counts as empty, so no vault is forgotten and no 'removed key and vault'
    // warning joins this one.
    expect(warn.mock.calls).toEqual([['stored local vaults are not a JSON array, read as none']]);
  });

  it('destroys every vault database, forgets keys and tokens, and reopens an empty main vault', async () => {
    const delegate = await signedInDevice();
    await delegate.storage.setKeystoreItem(LSEncryptionKey, 'main key');
    await delegate.storage.setKeystoreItem(encryptionKeyLocator(TEAM), 'team key');
    await delegate.storage.setKeystoreItem(encryptionKeyLocator(OPS), 'ops key');
    await delegate.storage.setKeystoreItem(LSAccountInfo, '{"database_url":"x"}');
    await AsyncStorage.multiSet([
      [LSOnboarding, 'true'],
      [LSActiveVault, OPS],
      [LSLocalVaults, JSON.stringify([TEAM, OPS])],
    ]);
    // Puts one document in each database, so that a count of 0 later shows it was destroyed. Each
    // handle is closed before `signOut` opens the database by name.
    for (const name of ['corvane-hosts', TEAM, OPS]) {
      const db = getLocalDBInstance(name);
      await db.put({ _id: 'host', type: 'host' });
      await db.close();
    }

    const { machine, state } = machineFor();
    // Fills the fields `signOut` has to clear. SYNC_PAUSED set by hand starts nothing, since the
    // machine responds only to READY_TO_DECIPHER and ERR_JWT_EXPIRED.
    machine.setState((previous) => ({ ...previous, jwt: 'j', encryptionKey: 'k', useOffline: false, status: SyncStatus.SYNC_PAUSED }));
    await machine.signOut();
    // OPS was the active vault; with that entry removed, the reload falls back to the main one.
    await until(() => getLocalDB().name === 'corvane-hosts', 'the reload');

    expect(state()).toMatchObject({ status: SyncStatus.ERR_PROFILE_NOT_EXIST, useOffline: true, jwt: undefined, syncInfo: undefined, encryptionKey: undefined });
    for (const key of [LSEncryptionKey, LSOAuth2Token, encryptionKeyLocator(TEAM), encryptionKeyLocator(OPS)]) {
      expect(await delegate.storage.getKeystoreItem(key)).toBe(false);
    }
    // `signOut` clears the account description from the state but leaves the stored copy, and the
    // onboarding flag checked next stays too.
    expect(await delegate.storage.getKeystoreItem(LSAccountInfo)).toBe('{"database_url":"x"}');
    expect(await AsyncStorage.multiGet([LSUseOffline, LSActiveVault, LSLocalVaults, LSOnboarding])).toEqual([
      [LSUseOffline, 'true'],
      [LSActiveVault, null],
      [LSLocalVaults, null],
      [LSOnboarding, 'true'],
    ]);
    // `signOut` does not wait for the databases of the additional vaults to be destroyed, so the
    // counts are checked until all three are 0.
    await until(async () => {
      const counts = await Promise.all(['corvane-hosts', TEAM, OPS].map(async (name) => (await getLocalDBInstance(name).info()).doc_count));
      return counts.every((count) => count === 0);
    }, 'the vault databases to be gone');
    expect(await getLocalDB().allDocs()).toMatchObject({ total_rows: 0 });
    expect(warn).toHaveBeenCalledWith('removed key and vault for url', TEAM);
    expect(warn).toHaveBeenCalledWith('removed key and vault for url', OPS);
  });
});
