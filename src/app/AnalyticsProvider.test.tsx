/*
 * Renders the provider around a small screen and reads back the requests that reach a stubbed
 * `fetch`, so tracker, user record and provider are checked together by what is sent.
 * `mockAccount` supplies the account state and `fetchSpy` collects the calls; both are made afresh
 * before each test, while the user record carries over. `Screen` records a view when it mounts and
 * an event when its text is pressed. The second provider test therefore builds on the offline id
 * seen in the first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { AnalyticsProvider } from './AnalyticsProvider';
import { accountUid } from '../foundation/analyticsUser';
import { fakeAccount, type FakeAccount } from '../account/testing/fakeAccount';

jest.mock('../platform/deviceInfo', () => ({
  deviceInfo: { getDeviceFacts: async () => require('../foundation/testing/deviceFacts').TEST_DEVICE },
}));
// The remaining config values stay real; the base address here is what the tracker extends to
// `/matomo.php`.
jest.mock('../foundation/config', () => ({ ...jest.requireActual('../foundation/config'), ANALYTICS_URL: 'https://stats.example' }));

let mockAccount: FakeAccount;

const SYNC_INFO = {
  database_url: 'https://cloud.example/vault',
  additional_vaults: [],
  userInfo: { email: 'ada@example.com', user_id: 42 },
};

let fetchSpy: jest.SpyInstance<Promise<Response>, Parameters<typeof fetch>>;

/** The form fields of every analytics request sent so far. */
function sentRecords(): Record<string, string>[] {
  // Decodes the form body back into fields; a call whose body is not a string gives an empty
  // record, so indexes still match the calls.
  return fetchSpy.mock.calls.map(([, init]) =>
    Object.fromEntries(new URLSearchParams(typeof init?.body === 'string' ? init.body : '')),
  );
}

/** Lets pending promise callbacks run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function Screen({ name }: { name: string }) {
  useScreenView(name);
  const { trackEvent } = useAnalytics();
  return <Text onPress={() => trackEvent({ category: 'Test', action: 'Press' })}>{name}</Text>;
}

beforeEach(() => {
  mockAccount = fakeAccount();
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(null, { status: 204 }));
});
afterEach(() => jest.restoreAllMocks());

describe('accountUid', () => {
  // The account number is padded with zeros to ten digits: 42 becomes 0000000042, while the eleven
  // digits of 98765432101 pass through uncut.
  it.each([
    [42, 'CORVANE.0.1.device-1.0000000042'],
    [0, 'CORVANE.0.1.device-1.0000000000'],
    [1234567890, 'CORVANE.0.1.device-1.1234567890'],
    [98765432101, 'CORVANE.0.1.device-1.98765432101'],
  ])('writes account %d as %s', (userId, uid) => {
    expect(accountUid('device-1', userId)).toBe(uid);
  });
});

// The user record lives for the whole process, so these run in order: offline first.
describe('AnalyticsProvider', () => {
  it('sends the application start with the user record before the first screen view', async () => {
    render(
      <mockAccount.Provider>
        <AnalyticsProvider>
          <Screen name="Welcome" />
        </AnalyticsProvider>
      </mockAccount.Provider>,
    );
    // One request is the start and the other the view of the screen, which waits for the start.
    await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(2));
    expect(fetchSpy.mock.calls[0][0]).toBe('https://stats.example/matomo.php');
    const [start, view] = sentRecords();
    expect(start).toMatchObject({
      idsite: '3',
      action_name: 'App / start',
      uid: 'OFFLINE.0.1.device-1',
      uadata: '{"device":{"type":"smartphone"}}',
    });
    expect(view).toMatchObject({ action_name: 'Welcome', uid: 'OFFLINE.0.1.device-1' });
  });

  it('tracks under the account id once the account is known, and keeps it after sign-out', async () => {
    render(
      <mockAccount.Provider>
        <AnalyticsProvider>
          <Screen name="Monitor" />
        </AnalyticsProvider>
      </mockAccount.Provider>,
    );
    await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(2));

    // The second round takes the sync information away again. The provider ignores a missing
    // account number, so the tracker keeps the id it got from 42.
    for (const syncInfo of [SYNC_INFO, undefined]) {
      await act(async () => {
        mockAccount.setState((previous) => ({ ...previous, syncInfo }));
        // `identifyAccount` answers through a promise, so the new id must have reached the tracker
        // before the press below.
        await settled();
      });
      // Counting from here ties the last record to this press rather than to earlier requests.
      const before = fetchSpy.mock.calls.length;
      fireEvent.press(screen.getByText('Monitor'));
      await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(before + 1));
      expect(sentRecords().at(-1)).toMatchObject({ e_c: 'Test', uid: 'CORVANE.0.1.device-1.0000000042' });
    }
  });
});
