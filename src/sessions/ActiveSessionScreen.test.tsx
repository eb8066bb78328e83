import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { dialogs, type AlertDialog } from '../ui';
import { ActiveSessionScreen, CorvaneMultiSessionProvider, CorvaneSessionController, NO_ACTIVE_SESSIONS } from '.';
import { hostDoc, registryProbe } from './testing/sessionFixtures';

jest.mock('../platform/ssh', () => ({ sshModule: require('./testing/scriptedEngine').scriptedEngine() }));
jest.mock('../platform/storeRating', () => ({ storeRating: { rate: async () => false } }));

/** Only what the screen asks of its navigator: the routes of its stack, and where it can go. */
function fakeNavigation(routeNames: string[], canGoBack = false) {
  return {
    getState: () => ({ routes: routeNames.map((name) => ({ name, key: `${name}-key` })) }),
    canGoBack: () => canGoBack,
    goBack: jest.fn(),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
  };
}

let mockNavigation = fakeNavigation([]);
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

function showList(routeNames: string[] = ['Corvane'], canGoBack = false) {
  mockNavigation = fakeNavigation(routeNames, canGoBack);
  const { Probe, registry } = registryProbe();
  render(
    <NavigationContainer>
      <CorvaneMultiSessionProvider>
        <Probe />
        <ActiveSessionScreen />
      </CorvaneMultiSessionProvider>
    </NavigationContainer>,
  );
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

function longPressMenu(token: string): AlertDialog {
  fireEvent(row(token), 'longPress');
  const menu = dialogs.current();
  if (menu?.kind !== 'alert') throw new Error('no menu was shown');
  return menu;
}

function choose(menu: AlertDialog, text: string) {
  const button = menu.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no "${text}" in the menu`);
  act(() => menu.press(button));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  for (let dialog = dialogs.current(); dialog?.kind === 'alert'; dialog = dialogs.current()) {
    dialog.press(dialog.buttons[dialog.buttons.length - 1]);
  }
  jest.restoreAllMocks();
});

describe('ActiveSessionScreen', () => {
  it('shows only "No Active Sessions" for an empty registry, and again once the last session is gone', () => {
    const { add } = showList();
    expect(StyleSheet.flatten(screen.getByText(NO_ACTIVE_SESSIONS).props.style)).toMatchObject({ opacity: 0.4 });
    const token = add(hostDoc('web', 'web.example'), { type: 'ssh' });
    expect(screen.queryByText(NO_ACTIVE_SESSIONS)).toBeNull();
    choose(longPressMenu(token), 'Disconnect');
    expect(screen.getByText(NO_ACTIVE_SESSIONS)).toBeTruthy();
  });

  it('lists two sessions to one host as two rows in order and closes each on its own', () => {
    const { add, registry } = showList();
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

    const secondController = registry().getSession(second)!.controller;
    const menu = longPressMenu(second);
    expect(menu.buttons.map((button) => button.text)).toEqual(['Restore', 'Disconnect', 'Cancel']);
    choose(menu, 'Disconnect');
    expect(screen.queryByTestId(`session-${second}`)).toBeNull();
    expect(row(first)).toBeTruthy();
    expect(destroy.mock.contexts).toEqual([secondController]);

    choose(longPressMenu(first), 'Disconnect');
    expect(destroy).toHaveBeenCalledTimes(2);
    expect(registry().sessions.size).toBe(0);
  });

  it('lists a monitoring session with the heartbeat and its type; a tap does nothing and Disconnect closes it', () => {
    const { add, registry } = showList(['Corvane', 'SSH Session']);
    const token = add(hostDoc('db', 'db.example'), { type: 'ssh-monitor' });
    expect(within(row(token)).getByText('🌐')).toBeTruthy();
    expect(within(row(token)).getByLabelText('heartbeat')).toBeTruthy();
    expect(within(row(token)).getByText('SSH-MONITOR - db.example')).toBeTruthy();

    fireEvent.press(row(token));
    choose(longPressMenu(token), 'Restore');
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();

    choose(longPressMenu(token), 'Disconnect');
    expect(registry().getSession(token)).toBeUndefined();
  });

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
    expect(headerLeft !== undefined).toBe(hasCancel);
    if (!headerLeft) return;

    render(headerLeft({ tintColor: '#ff9500' }));
    const cancel = screen.getByText('Cancel');
    expect(cancel.props.style).toEqual(expect.arrayContaining([{ color: '#ff9500' }]));
    fireEvent.press(cancel);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});
