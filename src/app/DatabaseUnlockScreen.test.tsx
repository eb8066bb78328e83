/*
 * Drives the unlock screen inside the real navigator, from typed password to account state, stored
 * keys, current route and analytics events. A fake account holds the state, and `fakeCloudVaults`
 * replaces the database class that the unlocking code gets from its delegate, so the logic between
 * screen and cloud runs for real. A test first stores the active vault and sets up the cloud, then
 * calls `showUnlock`, and then types or presses. Storage, keystore entries, spies and open alerts
 * are reset around each test, because they outlive a single render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  CANCELLED_SHARED_VAULT,
  CorvaneMobileDelegate,
  FORGOTTEN_PASSWORD_NOTE,
  PASSWORD_HINT,
  PASSWORD_NOTE,
  PASSWORDS_DIFFER,
  RETURNED_TO_MAIN_VAULT,
  SyncStatus,
  WRONG_PASSWORD,
  type AccountState,
  type CloudSyncInfo,
} from '../account';
import { LSActiveVault, LSOnboarding } from '../foundation/persistedKeys';
import { fakeAccount, type FakeAccount } from '../account/testing/fakeAccount';
import { renderNavigator, sentEvents } from './testing/renderNavigator';
import { encryptionKeyLocator, type CloudDatabaseOptions, type DocumentDatabaseClass } from '../data';
import { dialogs } from '../ui';

jest.mock('../platform/ssh', () => ({ sshModule: require('../sessions/testing/scriptedEngine').scriptedEngine() }));
jest.mock('../platform/storeRating', () => ({ storeRating: { rate: async () => false } }));
// The terminal page needs a native web view; the navigation map only has to mount its screen.
jest.mock('../platform/terminalView', () => ({ TerminalWebView: () => null }));
jest.mock('../platform/deviceInfo', () => ({
  deviceInfo: { getDeviceFacts: async () => require('../foundation/testing/deviceFacts').TEST_DEVICE },
}));
jest.mock('../foundation/config', () => ({ ...jest.requireActual('../foundation/config'), ANALYTICS_URL: 'https://stats.example' }));

let mockAccount: FakeAccount;

const MAIN_DATABASE = 'https://cloud.example/db/main';
const TEAM_VAULT = 'https://cloud.example/db/team+ops';
const SYNC_INFO: CloudSyncInfo = {
  database_url: MAIN_DATABASE,
  additional_vaults: [{ name: 'Team', url: TEAM_VAULT }],
  userInfo: { email: 'ada@example.com', user_id: 42 },
};
/**
 * The intro operation asks for the vault password, which brings up the unlock screen, while the
 * status is one that leaves the form ready for input instead of busy.
 */
const SIGNED_IN: Partial<AccountState> = {
  useOffline: false,
  introOperation: SyncStatus.ERR_E2E_PASSWORD_REQUIRED,
  status: SyncStatus.READY_TO_DECIPHER,
  syncInfo: SYNC_INFO,
  jwt: 'signed.jwt.token',
};
const RIGHT_PASSWORD = 'correct horse';
const ON_DEVICE_KEY = 'on-device-key-1';

/**
 * Cloud vault handles whose key opens only with `RIGHT_PASSWORD`. Each `crypto` call
 * makes one request through the handle's interceptor, as the real layer reads
 * "_local/crypto", and waits for `gate` when one is set. The screen's look for a key
 * finds one unless `keyStored` is false; those handles are not counted in `closed`.
 */
function fakeCloudVaults() {
  // Filled by `crypto` alone; the look for an existing key adds nothing here, so an empty list
  // means no unlock was tried.
  const requests: { url: string; authorization: string | null }[] = [];
  const closed: string[] = [];
  const control: { gate?: Promise<void>; keyStored: boolean } = { keyStored: true };
  class FakeCloudVault {
    /**
     * The interceptor given to each handle passes its request on to this static method after
     * adding the token, so the fake class must have one.
     */
    static fetch = async () => new Response('{}');
    constructor(
      readonly url: string,
      readonly options: CloudDatabaseOptions,
    ) {}
    async crypto(password: string) {
      const headers = new Headers();
      // The interceptor sets the authorisation on this same `headers` object, so it can be read
      // back only after the call.
      await this.options.fetch!(`${this.url}/_local/crypto`, { headers });
      requests.push({ url: this.url, authorization: headers.get('Authorization') });
      // The request is already recorded when this waits, which lets a test look at the state in
      // the middle of an unlock. Without a gate it continues at once.
      await control.gate;
      if (password !== RIGHT_PASSWORD) throw new Error('Invalid password');
    }
    /**
     * Tells the handle opened to look for a key from the one opened to unlock: `get` sets it, and
     * `close` then leaves that handle out of `closed`.
     */
    probed = false;
    async get(id: string) {
      this.probed = true;
      // `vaultKeyExists` takes status 404 as "no key yet" and throws any other error on, so the
      // status matters here and the message does not.
      if (!control.keyStored) throw Object.assign(new Error('missing'), { status: 404 });
      return { _id: id, _rev: '0-1', exportString: 'stored' };
    }
    getOnDeviceKey() {
      return ON_DEVICE_KEY;
    }
    async close() {
      if (!this.probed) closed.push(this.url);
    }
  }
  // Spying on the prototype reaches delegates made before and after this call, whichever one the
  // screen uses.
  jest.spyOn(CorvaneMobileDelegate.prototype, 'onPreparedDBType').mockReturnValue(FakeCloudVault as unknown as DocumentDatabaseClass);
  return { requests, closed, control };
}

const keystore = () => new CorvaneMobileDelegate().onStorage();

let fetchSpy: jest.SpyInstance;

/**
 * Returns once the unlock route is current, so callers can query the form straight away. Each call
 * replaces `mockAccount`, which the other helpers read when they are called.
 */
async function showUnlock(state: Partial<AccountState> = SIGNED_IN) {
  mockAccount = fakeAccount(state);
  const shown = renderNavigator(mockAccount);
  await waitFor(() => expect(shown.ref.getCurrentRoute()?.name).toBe('DatabaseUnlock'));
  return shown;
}

/**
 * Merges the change into the current state, leaving the sync information and token as they were.
 */
function setAccount(change: Partial<AccountState>) {
  return act(async () => mockAccount.setState((previous) => ({ ...previous, ...change })));
}

/**
 * The asynchronous `act` lets the promise steps of the unlock run on after the press; with a gate
 * set they stop inside `crypto`.
 */
async function unlockWith(password: string) {
  fireEvent.changeText(screen.getByLabelText('Vault Password'), password);
  await act(async () => fireEvent.press(screen.getByText('Unlock')));
}

const headerTitle = (ref: ReturnType<typeof renderNavigator>['ref']) => (ref.getCurrentOptions() as { title?: string } | undefined)?.title;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The keystore stand-in lives as long as the test file.
  await Promise.all(['default', TEAM_VAULT].map((vault) => keystore().removeKeystoreItem(encryptionKeyLocator(vault))));
  // Analytics requests end here with an empty success, and the recorded calls are what
  // `sentEvents` reads.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(null, { status: 204 }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Dialogs are kept outside the rendered tree, so an alert left open would show up in the next
  // test. Pressing its first button closes it and may bring up another, hence the loop.
  for (let dialog = dialogs.current(); dialog?.kind === 'alert'; dialog = dialogs.current()) {
    dialog.press(dialog.buttons[0]);
  }
  jest.restoreAllMocks();
});

describe('DatabaseUnlockScreen', () => {
  // An undefined vault stands for the main one, as nothing is then stored. The last address is
  // missing from `additional_vaults`, so no name can be found for it.
  it.each<[string, string | undefined, string]>([
    ['the main vault', undefined, 'Unlock Vault for My Vault'],
    ['a shared vault of the account', TEAM_VAULT, 'Unlock Vault for Team'],
    ['a vault the account does not list', 'https://cloud.example/db/gone', 'Unlock Vault for Unknown Vault'],
  ])('names %s in the header, with the password field and its texts', async (_case, activeVault, title) => {
    if (activeVault) await AsyncStorage.setItem(LSActiveVault, activeVault);
    fakeCloudVaults();
    const { ref } = await showUnlock();
    await waitFor(() => expect(headerTitle(ref)).toBe(title));
    expect(ref.getCurrentOptions()).toMatchObject({ headerBackVisible: false });
    expect(screen.getByLabelText('Vault Password').props).toMatchObject({
      secureTextEntry: true,
      placeholder: 'Set or enter',
    });
    // The vault has its password: nothing to set, nothing to type twice.
    await waitFor(() => expect(screen.getByText(FORGOTTEN_PASSWORD_NOTE)).toBeTruthy());
    for (const text of [PASSWORD_HINT, 'Cancel', 'Unlock']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(PASSWORD_NOTE)).toBeNull();
    expect(screen.queryByLabelText('Repeat Vault Password')).toBeNull();
    expect(screen.queryByText(WRONG_PASSWORD)).toBeNull();
  });

  it('for a vault without a password yet, asks for it twice and refuses two that differ', async () => {
    const vaults = fakeCloudVaults();
    // Set before the screen is shown, because its look for a key decides whether the second field
    // appears.
    vaults.control.keyStored = false;
    const { rootRoutes } = await showUnlock();
    await waitFor(() => expect(screen.getByLabelText('Repeat Vault Password')).toBeTruthy());
    expect(screen.getByText(PASSWORD_NOTE)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Repeat Vault Password'), `${RIGHT_PASSWORD}!`);
    await unlockWith(RIGHT_PASSWORD);
    expect(screen.getByText(PASSWORDS_DIFFER)).toBeTruthy();
    expect(screen.getByLabelText('Repeat Vault Password').props['aria-invalid']).toBe(true);
    // Differing passwords are stopped in the screen: no unlock request is made and the status
    // stays as it was.
    expect(vaults.requests).toEqual([]);
    expect(mockAccount.state().status).toBe(SyncStatus.READY_TO_DECIPHER);

    fireEvent.changeText(screen.getByLabelText('Repeat Vault Password'), RIGHT_PASSWORD);
    // Editing the repeated password is enough to clear the message, before another press.
    expect(screen.queryByText(PASSWORDS_DIFFER)).toBeNull();
    await unlockWith(RIGHT_PASSWORD);
    await waitFor(() => expect(rootRoutes()).toEqual(['Corvane']));
    // Of the two presses, just the one with matching passwords got as far as the vault.
    expect(vaults.requests).toHaveLength(1);
  });

  // A wrong or missing password leaves the form usable, since the user can act on it. The other
  // statuses listed hide the button, `ERR_NETWORK` among them.
  it.each<[SyncStatus, boolean]>([
    [SyncStatus.READY_TO_DECIPHER, false],
    [SyncStatus.ERR_E2E_PASSWORD_REQUIRED, false],
    [SyncStatus.ERR_E2E_PASSWORD_WRONG, false],
    [SyncStatus.SIGNIN_IN_PROGRESS, true],
    [SyncStatus.JWT_OBTAINED, true],
    [SyncStatus.DB_DECIPHER_IN_PROGRESS, true],
    [SyncStatus.ERR_NETWORK, true],
  ])('with the status %s is busy: %s, and "Cancel" stays available', async (status, busy) => {
    await showUnlock();
    await setAccount({ status });
    expect(screen.queryByTestId('unlock-busy') !== null).toBe(busy);
    expect(screen.queryByText('Unlock') !== null).toBe(!busy);
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  // With no vault stored, the address comes from `database_url`; a stored address takes precedence
  // over it. The third column is the one that must be contacted.
  it.each<[string, string | undefined, string]>([
    ['the main vault', undefined, MAIN_DATABASE],
    ['a shared vault', TEAM_VAULT, TEAM_VAULT],
  ])('unlocks %s with the right password, keeps its on-device key and closes the welcome flow', async (_case, activeVault, cloudURL) => {
    if (activeVault) await AsyncStorage.setItem(LSActiveVault, activeVault);
    const vaults = fakeCloudVaults();
    let release = () => undefined as void;
    // The promise runs its callback at once, so `release` is the real resolver by the time the
    // gate is used.
    vaults.control.gate = new Promise<void>((resolve) => (release = resolve));
    const { rootRoutes } = await showUnlock();

    await unlockWith(RIGHT_PASSWORD);
    // The unlock is held at the gate here, so this is the status between the press and the answer.
    expect(mockAccount.state().status).toBe(SyncStatus.DB_DECIPHER_IN_PROGRESS);
    expect(screen.getByTestId('unlock-busy')).toBeTruthy();
    await act(async () => release());

    await waitFor(() => expect(rootRoutes()).toEqual(['Corvane']));
    expect(vaults.requests).toEqual([{ url: cloudURL, authorization: 'Bearer signed.jwt.token' }]);
    // The handle used for the key is closed after the unlock; handles that looked for a key are
    // not counted.
    expect(vaults.closed).toEqual([cloudURL]);
    expect(mockAccount.state()).toMatchObject({ status: SyncStatus.READY_TO_DECIPHER, encryptionKey: ON_DEVICE_KEY });
    expect(mockAccount.state().introOperation).toBeUndefined();
    // The key is filed per vault, so unlocking the shared one must write under its own address and
    // not under `default`.
    expect(await keystore().getKeystoreItem(encryptionKeyLocator(activeVault ?? 'default'))).toBe(ON_DEVICE_KEY);
    expect(await AsyncStorage.getItem(LSOnboarding)).toBe('true');
    // Records leave through promises and may still be under way when the route changes, so the
    // list is waited for. Its order is checked as well.
    await waitFor(() =>
      expect(sentEvents(fetchSpy)).toEqual([
        ['Onboarding', 'Signed in successfully', undefined],
        ['Unlock Vault', 'Unlock', undefined],
        ['Unlock Vault', 'DB decipher passed', undefined],
      ]),
    );
  });

  it('stays on the screen with the error text after a wrong password, and unlocks with the right one next', async () => {
    fakeCloudVaults();
    const { ref, rootRoutes } = await showUnlock();
    await unlockWith('wrong guess');

    expect(mockAccount.state()).toMatchObject({
      status: SyncStatus.ERR_E2E_PASSWORD_WRONG,
      introOperation: SyncStatus.ERR_E2E_PASSWORD_WRONG,
    });
    expect(ref.getCurrentRoute()?.name).toBe('DatabaseUnlock');
    expect(screen.getByText(WRONG_PASSWORD)).toBeTruthy();
    expect(screen.getByLabelText('Vault Password').props['aria-invalid']).toBe(true);
    // The keystore answers false for an absent item. `crypto` throws before the key is written, so
    // a failed attempt leaves nothing behind.
    expect(await keystore().getKeystoreItem('encryptionKey')).toBe(false);

    await unlockWith(RIGHT_PASSWORD);
    await waitFor(() => expect(rootRoutes()).toEqual(['Corvane']));
    // The filter drops the sign-in event, leaving the two attempts in order: each begins with
    // "Unlock" and ends with its own result.
    await waitFor(() =>
      expect(sentEvents(fetchSpy).filter(([category]) => category === 'Unlock Vault')).toEqual([
        ['Unlock Vault', 'Unlock', undefined],
        ['Unlock Vault', 'DB password wrong', undefined],
        ['Unlock Vault', 'Unlock', undefined],
        ['Unlock Vault', 'DB decipher passed', undefined],
      ]),
    );
  });

  it('shows the error view when there is no vault database to open', async () => {
    const vaults = fakeCloudVaults();
    // With neither a stored vault nor sync information there is no address, so opening fails
    // before a handle exists. That is why the status becomes `ERR_UNKNOWN` and not the one for a
    // wrong password.
    await showUnlock({ ...SIGNED_IN, syncInfo: undefined });
    await unlockWith(RIGHT_PASSWORD);

    expect(mockAccount.state().status).toBe(SyncStatus.ERR_UNKNOWN);
    expect(screen.getByText('Error occurred')).toBeTruthy();
    expect(screen.queryByLabelText('Vault Password')).toBeNull();
    expect(vaults.requests).toEqual([]);
    await waitFor(() => expect(sentEvents(fetchSpy).at(-1)).toEqual(['Unlock Vault', 'DB unlock error', undefined]));
  });

  it('signs out on "Cancel" for the main vault and offers sign-in again, once however often it is pressed', async () => {
    const { ref } = await showUnlock();
    let signedOut = () => undefined as void;
    // Sign-out stays pending until the test resolves it, so the second press lands while the first
    // cancellation is still running. `signedOut` gets its real resolver when the mock is called,
    // which is why the test waits for that call first.
    mockAccount.signOut.mockImplementation(() => new Promise<void>((resolve) => (signedOut = resolve)));
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(mockAccount.signOut).toHaveBeenCalled());
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => signedOut());

    expect(mockAccount.signOut).toHaveBeenCalledTimes(1);
    expect(mockAccount.state()).toMatchObject({
      introOperation: SyncStatus.ERR_ONBOARDING_REQUIRED,
      status: SyncStatus.ERR_ONBOARDING_REQUIRED,
    });
    expect(ref.getCurrentRoute()?.name).toBe('WelcomeScreen');
    expect(screen.getByText('Sign in for cloud sync')).toBeTruthy();
    // The event names the vault that was given up and is tracked last, after sign-out and the
    // change of state.
    await waitFor(() => expect(sentEvents(fetchSpy).at(-1)).toEqual(['Unlock Vault', 'Cancel', 'default']));
  });

  it('returns to the main vault on "Cancel" for a shared vault and asks for its password', async () => {
    await AsyncStorage.setItem(LSActiveVault, TEAM_VAULT);
    const { ref } = await showUnlock();
    await waitFor(() => expect(headerTitle(ref)).toBe('Unlock Vault for Team'));
    await act(async () => fireEvent.press(screen.getByText('Cancel')));

    expect(dialogs.current()).toMatchObject({ title: CANCELLED_SHARED_VAULT, message: RETURNED_TO_MAIN_VAULT });
    // An absent entry means the main vault, so switching back removes the stored address.
    expect(await AsyncStorage.getItem(LSActiveVault)).toBeNull();
    expect(mockAccount.signOut).not.toHaveBeenCalled();
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('DatabaseUnlock'));
    // The title changing from Team to My Vault shows that the screen follows the switch and now
    // asks for the other password.
    await waitFor(() => expect(headerTitle(ref)).toBe('Unlock Vault for My Vault'));
    await waitFor(() => expect(sentEvents(fetchSpy)).toContainEqual(['Unlock Vault', 'Cancel', TEAM_VAULT]));
  });
});
