/*
 * Exercises the welcome flow inside the full navigator, because opening, moving on to the unlock
 * screen and closing are all changes of route. A fake account supplies the onboarding step and the
 * sync status: the step decides which route is open, the status what the welcome page shows.
 * Analytics is switched on against a stubbed `fetch`, so events and screen views are read from the
 * recorded calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LSOnboarding, LSUseOffline } from '../foundation/persistedKeys';
import { fakeAccount, type FakeAccount } from '../account/testing/fakeAccount';
import { renderNavigator, sentEvents, sentScreenViews } from './testing/renderNavigator';
import { ALREADY_SIGNED_IN, SIGN_IN_FAILED, SyncStatus } from '../account';

jest.mock('../platform/ssh', () => ({ sshModule: require('../sessions/testing/scriptedEngine').scriptedEngine() }));
jest.mock('../platform/storeRating', () => ({ storeRating: { rate: async () => false } }));
// The terminal page needs a native web view; the navigation map only has to mount its screen.
jest.mock('../platform/terminalView', () => ({ TerminalWebView: () => null }));
jest.mock('../platform/deviceInfo', () => ({
  deviceInfo: { getDeviceFacts: async () => require('../foundation/testing/deviceFacts').TEST_DEVICE },
}));
// Keeps the real configuration and overrides only the analytics address, without which no events
// would be sent and the checks on them would find nothing.
jest.mock('../foundation/config', () => ({ ...jest.requireActual('../foundation/config'), ANALYTICS_URL: 'https://stats.example' }));

let mockAccount: FakeAccount;

const ONBOARDING = { introOperation: SyncStatus.ERR_ONBOARDING_REQUIRED, status: SyncStatus.ERR_ONBOARDING_REQUIRED };

let fetchSpy: jest.SpyInstance;
let log: jest.SpyInstance;

/**
 * Renders the navigator with the given account state, by default one that needs onboarding, and
 * stores the account where `setAccount` finds it. The empty `act` lets pending effects and
 * promises settle, so the route is in place when this returns.
 */
async function showWelcome(state: Parameters<typeof fakeAccount>[0] = ONBOARDING) {
  mockAccount = fakeAccount(state);
  const shown = renderNavigator(mockAccount);
  await act(async () => undefined);
  return shown;
}

/**
 * Merges the change over the current state, so unnamed fields keep their values. Passing
 * `introOperation: undefined` explicitly does clear the step, because the spread copies that key
 * too. Call `showWelcome` first, as it creates the account.
 */
function setAccount(change: Parameters<typeof fakeAccount>[0]) {
  return act(async () => mockAccount.setState((previous) => ({ ...previous, ...change })));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // A 204 answer may not have a body, hence the null.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(null, { status: 204 }));
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('WelcomeScreen', () => {
  it('offers cloud sync and work without an account, with the features of the app', async () => {
    await showWelcome();
    // `getByText` matches the whole text and throws unless exactly one element has it. 'End-to-end
    // encrypted' therefore does not collide with the longer line that begins with the same words.
    for (const text of [
      'Welcome to',
      'Corvane',
      'End-to-end encrypted, all-platform SSH client',
      'End-to-end encrypted',
      'Your data is encrypted on your device and decrypted on your device.',
      'Sync across devices',
      'Your encrypted data is synced and can be accessed from any type of devices.',
      'Multi-Session Capable',
      'Manage multiple SSH sessions simultaneously.',
      'SFTP File Manager',
      'Manage remote files via Corvane.',
      'Sign in for cloud sync',
      "Don't sync",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    await waitFor(() => expect(sentScreenViews(fetchSpy)).toContain('Welcome'));
  });

  it('shows the busy indicator in the sign-in button only while sign-in is in progress', async () => {
    await showWelcome();
    expect(screen.queryByTestId('sign-in-busy')).toBeNull();
    // Only the status changes; the onboarding step remains, so the page stays open and the button
    // can be checked.
    await setAccount({ status: SyncStatus.SIGNIN_IN_PROGRESS });
    expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
    await setAccount({ status: SyncStatus.ERR_NETWORK });
    expect(screen.queryByTestId('sign-in-busy')).toBeNull();
  });

  it('signs in on "Sign in for cloud sync" and logs a sign-in that is refused', async () => {
    await showWelcome();
    // Replaced before the press, since the warning is logged while the rejected sign-in is being
    // handled.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refusal = new Error('Sign-in already in progress:SYNC_PAUSED');
    mockAccount.signIn.mockRejectedValueOnce(refusal);
    await act(async () => fireEvent.press(screen.getByText('Sign in for cloud sync')));
    expect(mockAccount.signIn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(SIGN_IN_FAILED, refusal);
    // The event is sent for the press itself, so it is expected even though this sign-in was
    // refused. Sending is asynchronous, hence the wait.
    await waitFor(() => expect(sentEvents(fetchSpy)).toEqual([['Onboarding', 'Sign in', undefined]]));
  });

  it('works without an account on "Don\'t sync" and closes the welcome flow once', async () => {
    const { rootRoutes } = await showWelcome();
    await act(async () => fireEvent.press(screen.getByText("Don't sync")));

    expect(await AsyncStorage.multiGet([LSOnboarding, LSUseOffline])).toEqual([
      [LSOnboarding, 'true'],
      [LSUseOffline, 'true'],
    ]);
    expect(mockAccount.state()).toMatchObject({ useOffline: true, status: SyncStatus.ERR_PROFILE_NOT_EXIST });
    expect(mockAccount.state().introOperation).toBeUndefined();
    expect(rootRoutes()).toEqual(['Corvane']);
    // The button left the route itself; the cleared step found nothing more to leave.
    expect(log).not.toHaveBeenCalledWith(ALREADY_SIGNED_IN);
    await waitFor(() => expect(sentEvents(fetchSpy)).toEqual([['Onboarding', "Don't sync", undefined]]));
  });

  // The step from `ONBOARDING` keeps the route open while the overridden status swaps its content.
  it('shows only the error view while the status is ERR_UNKNOWN', async () => {
    await showWelcome({ ...ONBOARDING, status: SyncStatus.ERR_UNKNOWN });
    expect(screen.getByText('Error occurred')).toBeTruthy();
    expect(screen.queryByText('Sign in for cloud sync')).toBeNull();
    expect(screen.queryByText("Don't sync")).toBeNull();
  });

  it.each([SyncStatus.ERR_E2E_PASSWORD_REQUIRED, SyncStatus.ERR_E2E_PASSWORD_WRONG])(
    'moves on to the vault unlock when the step becomes %s, and closes when the step is cleared',
    async (step) => {
      const { ref, rootRoutes } = await showWelcome();
      // The step moves the flow to the unlock screen even though the status still says that
      // sign-in is in progress.
      await setAccount({ introOperation: step, status: SyncStatus.SIGNIN_IN_PROGRESS });
      expect(ref.getCurrentRoute()?.name).toBe('DatabaseUnlock');
      // Further status changes of the same sign-in do not count as another success.
      await setAccount({ status: SyncStatus.READY_TO_DECIPHER });
      await waitFor(() => expect(sentEvents(fetchSpy)).toEqual([['Onboarding', 'Signed in successfully', undefined]]));

      // Clearing the step is what closes the flow here; no button is pressed, so this time the
      // message is logged.
      await setAccount({ introOperation: undefined });
      expect(log).toHaveBeenCalledWith(ALREADY_SIGNED_IN);
      expect(rootRoutes()).toEqual(['Corvane']);
    },
  );

  it('closes at once when it opens with no step to take', async () => {
    // Without a step nothing opens the route by itself, so the test navigates there by hand.
    const { ref, rootRoutes } = await showWelcome({ status: SyncStatus.READY_TO_DECIPHER });
    await act(async () => ref.navigate('Welcome'));
    expect(rootRoutes()).toEqual(['Corvane']);
    expect(log).toHaveBeenCalledWith(ALREADY_SIGNED_IN);
  });
});
