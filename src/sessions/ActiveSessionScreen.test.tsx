/*
 * Renders the session list inside the real session provider, with the ssh engine, the store rating
 * and the navigator replaced. Tests add sessions through the registry that the probe exposes, find
 * rows by their `session-<token>` test ID, and press a row or choose from its long-press menu.
 * Results are read from the rendered rows, the registry and the calls recorded on the fake
 * navigation. showList has to run first, as it sets up that navigation and mounts the screen.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { LARGE_SECONDARY_TEXT_OPACITY } from '../ui';
import { longPressMenus, type ShownMenu } from '../ui/testing/menus';
import { ActiveSessionScreen, CorvaneMultiSessionProvider, CorvaneSessionController, NO_ACTIVE_SESSIONS } from '.';
import { hostDoc, registryProbe } from './testing/sessionFixtures';

// Jest hoists these mocks above the imports, so the factory loads its engine with require instead
// of using an imported name.
jest.mock('../platform/ssh', () => ({ sshModule: require('./testing/scriptedEngine').scriptedEngine() }));
jest.mock('../platform/storeRating', () => ({ storeRating: { rate: async () => false } }));

/** Only what the screen asks of its navigator: the routes of its stack, and where it can go. */
function fakeNavigation(routeNames: string[], canGoBack = false, params: Record<string, object> = {}) {
  return {
    // The routes are built anew on each call, but `params` objects are passed by reference, so a
    // later change to one shows at the next read.
    getState: () => ({ routes: routeNames.map((name) => ({ name, key: `${name}-key`, params: params[name] })) }),
    canGoBack: () => canGoBack,
    goBack: jest.fn(),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
  };
}

/**
 * The `mock` prefix is what lets the hoisted factory below refer to this variable. It is read on
 * each useNavigation call, so showList can swap it per test.
 */
let mockNavigation = fakeNavigation([]);
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

function showList(routeNames: string[] = ['Corvane'], canGoBack = false, params: Record<string, object> = {}) {
  mockNavigation = fakeNavigation(routeNames, canGoBack, params);
  const { Probe, registry } = registryProbe();
  render(
    <NavigationContainer>
      <CorvaneMultiSessionProvider>
        <Probe />
        <ActiveSessionScreen />
      </CorvaneMultiSessionProvider>
    </NavigationContainer>,
  );
  // Adds a session inside act, so its row is already rendered when the token comes back.
  const add = (...args: Parameters<ReturnType<typeof registry>['addSession']>) => {
    let token = '';
    act(() => {
      token = registry().addSession(...args)!.controller.token;
    });
    return token;
  };
  return { registry, add };
}

const row = (token: string) => screen.getByTestId(`session-${token}`);

/** The long-press menu of the row of `token`: the menus come in the order of the rows. */
function longPressMenu(token: string): ShownMenu {
  const tokens = screen.getAllByTestId(/^session-/).map((shown) => shown.props.testID as string);
  // A token without a row gives index -1 and so no menu, which the check below turns into a clear
  // error.
  const menu = longPressMenus()[tokens.indexOf(`session-${token}`)];
  if (!menu) throw new Error('no menu for the row');
  return menu;
}

function choose(menu: ShownMenu, title: string) {
  act(() => menu.choose(title));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes the spy on the controller's prototype, whose call counts would otherwise carry
  // over into later tests.
  jest.restoreAllMocks();
});

describe('ActiveSessionScreen', () => {
  it('shows only "No Active Sessions" for an empty registry, and again once the last session is gone', () => {
    const { add } = showList();
    expect(StyleSheet.flatten(screen.getByText(NO_ACTIVE_SESSIONS).props.style)).toMatchObject({ opacity: LARGE_SECONDARY_TEXT_OPACITY });
    const token = add(hostDoc('web', 'web.example'), { type: 'ssh' });
    expect(screen.queryByText(NO_ACTIVE_SESSIONS)).toBeNull();
    choose(longPressMenu(token), 'Disconnect');
    expect(screen.getByText(NO_ACTIVE_SESSIONS)).toBeTruthy();
  });

  it('lists two sessions to one host as two rows in order and closes each on its own', () => {
    const { add, registry } = showList();
    // With no replacement given, the real destroy still runs. The spy's `contexts` hold the `this`
    // of each call, which tells exactly which controller was closed.
    const destroy = jest.spyOn(CorvaneSessionController.prototype, 'destroy');
    const doc = hostDoc('web', 'web.example', '🦊');
    const first = add(doc, { type: 'ssh' });
    const second = add(doc, { type: 'ssh' });

    const rows = screen.getAllByTestId(/^session-/);
    expect(rows.map((shown) => shown.props.testID)).toEqual([`session-${first}`, `session-${second}`]);
    for (const shown of rows) {
      expect(within(shown).getByText('🦊')).toBeTruthy();
      expect(within(shown).getByText('web')).toBeTruthy();
      expect(within(shown).getByLabelText('terminal')).toBeTruthy();
      expect(within(shown).getByText('SSH - web.example')).toBeTruthy();
    }

    // Fetched before Disconnect, since the registry drops the entry then.
    const secondController = registry().getSession(second)!.controller;
    const menu = longPressMenu(second);
    expect(menu.entries).toEqual([{ title: 'Restore' }, { title: 'Disconnect', destructive: true }]);
    choose(menu, 'Disconnect');
    expect(screen.queryByTestId(`session-${second}`)).toBeNull();
    expect(row(first)).toBeTruthy();
    expect(destroy.mock.contexts).toEqual([secondController]);

    choose(longPressMenu(first), 'Disconnect');
    expect(destroy).toHaveBeenCalledTimes(2);
    expect(registry().sessions.size).toBe(0);
  });

  it('numbers the sessions of a host that has several, and marks the one the terminal screen below shows', () => {
    // This same object becomes the params of the fake terminal route, so the token can be filled
    // in once the session exists.
    const terminalBelow: { token?: string } = {};
    const { add } = showList(['Corvane', 'SSH Session', 'Switch Session'], true, { 'SSH Session': terminalBelow });
    const web = hostDoc('web', 'web.example');
    const first = add(web, { type: 'ssh' });
    const second = add(web, { type: 'ssh' });
    terminalBelow.token = second;
    // The list reads the stack as it renders; the next change of the registry renders it.
    const other = add(hostDoc('db', 'db.example'), { type: 'ssh' });

    expect(within(row(first)).getByText('#1')).toBeTruthy();
    expect(within(row(second)).getByText('#2')).toBeTruthy();
    // A host with a single session gets no number at all.
    expect(within(row(other)).queryByText(/^#/)).toBeNull();
    expect(screen.getAllByLabelText('Shown')).toHaveLength(1);
    expect(within(row(second)).getByLabelText('Shown')).toBeTruthy();
  });

  it('lists a monitoring session with the heartbeat and its type; a tap does nothing and Disconnect closes it', () => {
    const { add, registry } = showList(['Corvane', 'SSH Session']);
    const token = add(hostDoc('db', 'db.example'), { type: 'ssh-monitor' });
    expect(within(row(token)).getByText('🌐')).toBeTruthy();
    expect(within(row(token)).getByLabelText('heartbeat')).toBeTruthy();
    expect(within(row(token)).getByText('SSH-MONITOR - db.example')).toBeTruthy();

    fireEvent.press(row(token));
    // Restore takes the same path as a tap, so the session type blocks it too.
    choose(longPressMenu(token), 'Restore');
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();

    choose(longPressMenu(token), 'Disconnect');
    expect(registry().getSession(token)).toBeUndefined();
  });

  // The expected action is a function of the params because the token is known only after the
  // session has been added.
  it.each<[string, string[], (params: object) => object]>([
    ['returns to the terminal screen already in the stack', ['Corvane', 'SSH Session', 'Switch Session'], (params) =>
      StackActions.popTo('SSH Session', params)],
    ['pushes a terminal screen when the stack has none', ['Sessions'], (params) => StackActions.push('SSH Session', params)],
  ])('opening a session by tap or Restore %s', (_case, routeNames, expected) => {
    const { add, registry } = showList(routeNames);
    const token = add(hostDoc('web', 'web.example'), { type: 'ssh' });
    const params = { token, doc: registry().getSession(token)!.controller.doc };

    fireEvent.press(row(token));
    choose(longPressMenu(token), 'Restore');
    // One dispatch from the tap and one from Restore, both with the same action.
    expect(mockNavigation.dispatch.mock.calls).toEqual([[expected(params)], [expected(params)]]);
  });

  it.each([
    ['opened as a modal', true, true],
    ['shown as a tab', false, false],
  ])('header Cancel on iOS when %s', (_case, canGoBack, hasCancel) => {
    showList(['Corvane', 'Switch Session'], canGoBack);
    const options = mockNavigation.setOptions.mock.calls.map(([given]) => given as { headerLeft?: unknown });
    const headerLeft = options.find((given) => given.headerLeft)?.headerLeft as
      | ((props: { tintColor?: string }) => ReactElement)
      | undefined;
    // Asserted before the early return, so the tab case still checks that no button was set.
    expect(headerLeft !== undefined).toBe(hasCancel);
    if (!headerLeft) return;

    // After this second render `screen` queries the button alone, not the list.
    render(headerLeft({ tintColor: '#ff9500' }));
    const cancel = screen.getByText('Cancel');
    // The tint the header passes wins over the theme's primary colour.
    expect(cancel.props.style).toEqual(expect.arrayContaining([{ color: '#ff9500' }]));
    fireEvent.press(cancel);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});
