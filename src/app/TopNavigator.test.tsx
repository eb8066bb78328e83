/*
 * Renders the whole navigator and checks its map of routes, tabs and nested stacks, and how
 * sessions and onboarding steps change it. Tests drive it from outside, through the navigation
 * ref, the session registry or a fake account, then read back the navigation state and the
 * rendered tree. Native modules are mocked before anything loads. Storage and the account are
 * renewed for each test, because leftover onboarding flags or sessions would change which route
 * opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SyncStatus } from '../account';
import { hostDoc } from '../sessions/testing/sessionFixtures';
import { LSOnboarding, LSUseOffline } from '../foundation/persistedKeys';
import { fakeAccount, type FakeAccount } from '../account/testing/fakeAccount';
import { focusedName, nestedState, presented } from './testing/navigationProbe';
import { renderNavigator } from './testing/renderNavigator';

// Jest hoists these mocks above the imports, so the factories call `require` themselves instead of
// using an imported name that would not be initialised yet.
jest.mock('../platform/ssh', () => ({ sshModule: require('../sessions/testing/scriptedEngine').scriptedEngine() }));
jest.mock('../platform/storeRating', () => ({ storeRating: { rate: async () => false } }));
// The terminal page needs a native web view; the navigation map only has to mount its screen.
jest.mock('../platform/terminalView', () => ({ TerminalWebView: () => null }));
jest.mock('../platform/deviceInfo', () => ({
  deviceInfo: { getDeviceFacts: async () => require('../foundation/testing/deviceFacts').TEST_DEVICE },
}));

let mockAccount: FakeAccount;

/**
 * Compared with `toEqual`, so the order and the number of routes count as well as the names. A
 * route added to the root stack must be added here at the same position.
 */
const ROOT_ROUTES = [
  'Corvane',
  'Welcome',
  'New Session',
  'Switch Session',
  'SSH Session',
  'Host Monitor',
  'Edit SSH Host',
  'SFTP Session',
  'Join Collaboration',
  'Keychain Picker',
  'Snippets',
  'Debug',
];

const doc = hostDoc('web', 'web.example');

/**
 * Lists the tab labels on screen in a fixed order. `queryByText` throws when a text matches twice,
 * so call this only while no label is repeated elsewhere, for example not while the "Sessions" tab
 * is selected and its header shows the same word.
 */
const tabLabels = () => ['Sessions', 'SSH', 'Monitoring', 'More'].filter((label) => screen.queryByText(label) !== null);

let fetchSpy: jest.SpyInstance;

beforeEach(async () => {
  mockAccount = fakeAccount();
  await AsyncStorage.clear();
  // Spied on without a replacement, so a call would still reach the real `fetch`; the last test
  // relies on there being none.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('TopNavigator routes', () => {
  it('holds every root route in order and starts on the tabs with "SSH" selected', () => {
    const { rootState, tabs } = renderNavigator(mockAccount);
    expect(rootState().routeNames).toEqual(ROOT_ROUTES);
    expect(focusedName(rootState())).toBe('Corvane');
    expect(presented(screen.toJSON(), rootState().routes[0].key).header?.hidden).toBe(true);
    // No session is open yet, so "Sessions" is missing from the route names themselves, not merely
    // hidden.
    expect(tabs().routeNames).toEqual(['SSH', 'Monitoring', 'More']);
    expect(focusedName(tabs())).toBe('SSH');
    expect(nestedState(tabs(), 'SSH').routeNames).toEqual(['My Servers']);
    expect(tabLabels()).toEqual(['SSH', 'Monitoring', 'More']);
  });

  // One row per root route other than the tabs. An `undefined` in an option column is compared
  // too: it asserts that the option is not set, rather than skipping the check.
  it.each<[string, object | undefined, string, boolean | undefined, string | undefined, string | null]>([
    // route, parameters, presentation, swipe to dismiss, system navigation bar, header title (null: hidden)
    ['Welcome', undefined, 'modal', false, undefined, null],
    ['New Session', undefined, 'modal', undefined, undefined, 'New Session'],
    ['Switch Session', undefined, 'modal', undefined, undefined, 'Switch Session'],
    ['SSH Session', { token: 't1', doc }, 'push', undefined, 'transparent', 'SSH Session'],
    ['Host Monitor', { token: 't1' }, 'push', undefined, undefined, 'Host Monitor'],
    ['Edit SSH Host', { doc }, 'modal', false, undefined, 'Edit SSH Host'],
    ['SFTP Session', { token: 't1', doc, absPath: '/' }, 'push', undefined, 'transparent', '/'],
    ['Join Collaboration', { joinCollaborationURL: 'https://x.example/j' }, 'push', undefined, 'transparent', 'Join Collaboration'],
    ['Keychain Picker', { pickerMode: true }, 'push', undefined, undefined, 'Keychain'],
    ['Snippets', undefined, 'modal', undefined, undefined, 'Select Snippet'],
    ['Debug', undefined, 'push', undefined, undefined, 'Debug'],
  ])('presents "%s"', async (name, params, presentation, gestureEnabled, navigationBarColor, title) => {
    // "Welcome" closes itself when there is no onboarding step to take, so only its row starts
    // with one. In the other rows a step would put "Welcome" over the tabs before the navigation
    // under test.
    mockAccount = fakeAccount({ introOperation: name === 'Welcome' ? SyncStatus.ERR_ONBOARDING_REQUIRED : undefined });
    const { ref, registry, rootState } = renderNavigator(mockAccount);
    // The terminal screen leaves at once when its session does not exist.
    if (name === 'SSH Session') act(() => void registry().addSession(doc, { type: 'ssh' }));
    // The registry chooses the token, so the "SSH Session" row has to use the real one. In the
    // other rows no session was added, the key list is empty and the token falls back to 't1'.
    const token = [...registry().sessions.keys()][0] ?? 't1';
    // Only rows that carry a token get it replaced. "Host Monitor" ends up with { token: 't1' }
    // again, "Keychain Picker" keeps { pickerMode: true }, and "Snippets" keeps `undefined`.
    const withToken = params && 'token' in params ? { ...params, token } : params;
    await act(async () => ref.navigate(name, withToken));
    // The route just opened is on top of the stack, which is the last entry.
    const route = rootState().routes.at(-1)!;
    expect(route).toMatchObject({ name, params: withToken });
    const shown = presented(screen.toJSON(), route.key);
    expect(shown).toMatchObject({ presentation, gestureEnabled, navigationBarColor });
    // A screen without any header counts as hidden, hence the fallback to true.
    if (title === null) expect(shown.header?.hidden ?? true).toBe(true);
    else expect(shown.header).toMatchObject({ title, hidden: false });
    if (name === 'Edit SSH Host') expect(ref.getCurrentOptions()).toMatchObject({ headerTitleAlign: 'center' });
  });

  it('holds the stacks of the tabs, with their titles', async () => {
    const { ref, tabs } = renderNavigator(mockAccount);
    // A tab mounts its content when it is first selected, so its nested stack has no state to
    // inspect until this navigation has run.
    await act(async () => ref.navigate('Corvane', { screen: 'Monitoring' }));
    expect(nestedState(tabs(), 'Monitoring').routeNames).toEqual(['Performance Monitor', 'Host Monitor']);

    await act(async () => ref.navigate('Corvane', { screen: 'More' }));
    const settings = nestedState(tabs(), 'More');
    expect(settings.routeNames).toEqual([
      'Main Settings',
      'Appearance Settings',
      'Account Settings',
      'Keychain',
      'Support',
      'Snippets',
      'Kubernetes',
    ]);
    expect(presented(screen.toJSON(), settings.routes[0].key!).header).toMatchObject({ title: 'Settings', largeTitle: true });
    for (const [route, title] of [
      ['Appearance Settings', 'Appearance'],
      ['Account Settings', 'Account'],
    ]) {
      // Naming the inner screen in the parameters reaches it through the root and the tab in one
      // step. The options read next belong to whichever screen is then focused, so they also show
      // that it was reached.
      await act(async () => ref.navigate('Corvane', { screen: 'More', params: { screen: route } }));
      expect(ref.getCurrentOptions()).toMatchObject({ title });
    }
  });

  // The same route name exists in the root stack and in the Monitoring tab's stack. Navigation is
  // handled by the innermost focused navigator that knows the name, so the starting point decides
  // which of the two opens.
  it('pushes "Host Monitor" over the tabs from outside the Monitoring tab, and keeps it inside the tab from there', async () => {
    const { ref, rootState, tabs } = renderNavigator(mockAccount);
    await act(async () => ref.navigate('Host Monitor', { token: 't1' }));
    expect(rootState().routes.map((route) => route.name)).toEqual(['Corvane', 'Host Monitor']);
    // Takes the pushed screen away again, so that the second half starts with the tabs alone on
    // the root stack.
    await act(async () => ref.goBack());

    await act(async () => ref.navigate('Corvane', { screen: 'Monitoring' }));
    // The token differs from the first half, so the parameters checked below cannot be left over
    // from the earlier screen.
    await act(async () => ref.navigate('Host Monitor', { token: 't2' }));
    expect(rootState().routes.map((route) => route.name)).toEqual(['Corvane']);
    expect(nestedState(tabs(), 'Monitoring').routes.map((route) => [route.name, route.params])).toEqual([
      ['Performance Monitor', undefined],
      ['Host Monitor', { token: 't2' }],
    ]);
    expect(tabLabels()).toEqual(['SSH', 'Monitoring', 'More']);
  });
});

describe('TopNavigator tabs', () => {
  it('adds "Sessions" as the first tab with the first session and takes it away with the last', async () => {
    const { ref, registry, tabs } = renderNavigator(mockAccount);
    // Adds a session and returns its token. The token is carried out through a variable because
    // `act` does not hand back the callback's value; wrapping the call lets the tabs rerender
    // before the next check.
    const add = () => {
      let token = '';
      act(() => {
        token = registry().addSession(doc, { type: 'ssh' })!.controller.token;
      });
      return token;
    };
    const first = add();
    const second = add();
    expect(tabs().routeNames).toEqual(['Sessions', 'SSH', 'Monitoring', 'More']);
    // Although "Sessions" is inserted in front of "SSH", the selection stays with the route and
    // does not move to the new first tab.
    expect(focusedName(tabs())).toBe('SSH');
    expect(tabLabels()).toEqual(['Sessions', 'SSH', 'Monitoring', 'More']);
    await act(async () => ref.navigate('Corvane', { screen: 'Sessions' }));
    // The tab label and the tab's own header.
    expect(screen.getAllByText('Sessions')).toHaveLength(2);

    // Going from two sessions to one must keep the tab; only the step from one to none removes it,
    // even though it is the selected tab at that moment.
    act(() => registry().removeSession(first));
    expect(tabs().routeNames?.[0]).toBe('Sessions');
    act(() => registry().removeSession(second));
    expect(tabs().routeNames).toEqual(['SSH', 'Monitoring', 'More']);
    expect(tabLabels()).toEqual(['SSH', 'Monitoring', 'More']);
  });
});

describe('TopNavigator welcome flow', () => {
  it('opens "Welcome" whenever an onboarding step becomes set', async () => {
    const { rootState } = renderNavigator(mockAccount);
    expect(focusedName(rootState())).toBe('Corvane');

    // The second step arrives while "Welcome" is still open from the first. The watcher navigates
    // again, but the route is already on top, so the stack stays at two entries instead of gaining
    // another "Welcome".
    for (const step of [SyncStatus.ERR_ONBOARDING_REQUIRED, SyncStatus.ERR_E2E_PASSWORD_REQUIRED]) {
      await act(async () => mockAccount.setState((previous) => ({ ...previous, introOperation: step, status: step })));
      expect(rootState().routes.map((route) => route.name)).toEqual(['Corvane', 'Welcome']);
    }
    expect(nestedState(rootState(), 'Welcome').routeNames).toEqual(['WelcomeScreen', 'DatabaseUnlock']);
  });

  it('opens "Welcome" over the tabs on a start that needs onboarding, and "Don\'t sync" closes it for good', async () => {
    const { rootState } = renderNavigator();
    // The step is not known in the first render, so the opening has to be waited for.
    await waitFor(() => expect(focusedName(rootState())).toBe('Welcome'));
    expect(screen.getByText('Sign in for cloud sync')).toBeTruthy();

    fireEvent.press(screen.getByText("Don't sync"));
    await waitFor(() => expect(rootState().routes.map((route) => route.name)).toEqual(['Corvane']));
    // Read from storage rather than from the screen, so this covers what outlasts the closed
    // route. `multiGet` returns pairs in the order of the requested keys.
    expect(await AsyncStorage.multiGet([LSOnboarding, LSUseOffline])).toEqual([
      [LSOnboarding, 'true'],
      [LSUseOffline, 'true'],
    ]);
    // Without a configured analytics service nothing went out, and there was no account to ask.
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
