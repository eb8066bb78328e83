/*
 * Runs the terminal screen inside a real navigator, session registry and scratch database, with
 * the native edges replaced: the SSH engine is scripted, the terminal page only records what it is
 * given, and keyboard heights are fed in by hand. A test calls `show`, opens a session on the
 * screen and, where a connection matters, calls `boot` to play the page's start-up messages.
 * Results are read from the route stack, the registry, the engine's sent messages, the page's
 * scripts and the alert spy. The mocks live as long as the module, so `beforeEach` empties what
 * they recorded.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { recordedPage } from './testing/recordingPage';
import type { ReactNode } from 'react';
import { Alert, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Provider as DocumentDatabaseProvider } from 'use-pouchdb';
import { CSRoamingConfig } from '../foundation/persistedKeys';
import type { HostDocument } from '../data';
import { withScratchDatabase } from '../hosts/testing/scratchDatabase';
import { CorvaneMultiSessionProvider } from '../sessions';
import type { ScriptedEngine } from '../sessions/testing/scriptedEngine';
import { hostDoc, registryProbe } from '../sessions/testing/sessionFixtures';
import { SSHTermScreen } from './SSHTermScreen';
import { LONG_PRESS_TEST_ID } from './TerminalView';

// The scripted server accepts the password "pw" alone, which decides the outcome for the two host
// documents below: one logs in, the other runs out of methods.
jest.mock('../platform/ssh', () => {
  const { scriptedEngine, scriptedServer } = require('../sessions/testing/scriptedEngine');
  return { sshModule: scriptedEngine(scriptedServer({ passwords: ['pw'] })) };
});
/**
 * Jest lets a lifted mock factory refer to outer variables only when their names begin with
 * `mock`. This one is read inside functions that run later, once the constant has been
 * initialised.
 */
const mockAnalytics = { views: [] as string[], events: [] as object[] };
jest.mock('../foundation/analytics', () => ({
  useAnalytics: () => ({ trackEvent: (event: object) => mockAnalytics.events.push(event), trackScreenView: () => undefined }),
  // The empty dependency list records a view once per mount, so a re-render of the screen adds no
  // second entry.
  useScreenView: (name: string) => require('react').useEffect(() => void mockAnalytics.views.push(name), []),
}));
jest.mock('../platform/storeRating', () => ({ storeRating: { rate: async () => false } }));
jest.mock('../platform/haptics', () => ({ haptics: { pulse: jest.fn() } }));
jest.mock('../platform/deviceInfo', () => ({
  deviceInfo: { getDeviceFacts: async () => require('../foundation/testing/deviceFacts').TEST_DEVICE },
}));

jest.mock('../platform/terminalView', () => require('./testing/recordingPage').terminalViewModule);
jest.mock('../platform/selectionAnchor', () => require('./testing/recordingPage').selectionAnchorModule);
const mockPage = recordedPage;

/**
 * A test changes the keyboard height by calling every registered listener, inside `act` because
 * the screen updates its state in response.
 */
const mockKeyboard = { listeners: new Set<(height: number) => void>() };
jest.mock('../platform/keyboard', () => ({
  softKeyboard: {
    addHeightListener(listener: (height: number) => void) {
      mockKeyboard.listeners.add(listener);
      return () => mockKeyboard.listeners.delete(listener);
    },
  },
}));

// The native menu cannot run here: each entry becomes a button named by its title.
jest.mock('zeego/dropdown-menu', () => {
  const { Pressable: Press, Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  // The menu's structural parts just render their children, so its entries are in the tree at once
  // and need no opening press.
  const Pass = ({ children }: { children?: ReactNode }) => <>{children}</>;
  return {
    Root: Pass,
    Trigger: Pass,
    Content: Pass,
    Group: Pass,
    // The prefix lets a test collect section titles by pattern without catching entries or headers
    // that share a word; subtitles get a prefix of their own for the same reason.
    Label: ({ children }: { children: string }) => <Label>{`section ${children}`}</Label>,
    Item: ({ children, textValue, onSelect }: { children: ReactNode; textValue: string; onSelect: () => void }) => (
      <Press accessibilityRole="menuitem" accessibilityLabel={textValue} onPress={onSelect}>
        {children}
      </Press>
    ),
    ItemTitle: Pass,
    ItemSubtitle: ({ children }: { children: string }) => <Label>{`subtitle ${children}`}</Label>,
    ItemIcon: () => null,
  };
});

/**
 * This is the one instance the mocked module exports, shared by the whole file, so its `sent` list
 * carries over between tests unless it is cleared.
 */
const engine = (): ScriptedEngine => jest.requireMock('../platform/ssh').sshModule;
const db = withScratchDatabase();
const Stack = createNativeStackNavigator();

/**
 * The stored user name and password let this host connect without a prompt. The locked one below
 * has no password and allows only keyboard-interactive sign-in, which the scripted server turns
 * down.
 */
const WEB: HostDocument = { ...hostDoc('web', '10.0.0.9', '🖥'), username: 'me', password: 'pw', auth: 'password' };
const LOCKED: HostDocument = { ...hostDoc('vault', '10.0.0.7', '🔒'), username: 'me', auth: 'keyboardInteractive' };

/** A route that shows its name and parameters, for the screens the terminal opens. */
function Stub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="stub">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function show() {
  // The probe sits inside the session provider but outside the navigator, so the registry stays
  // reachable whichever screen is on top or has been popped.
  const { Probe, registry } = registryProbe();
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <DocumentDatabaseProvider pouchdb={db()}>
      <NavigationContainer ref={navigation}>
        <CorvaneMultiSessionProvider>
          <Probe />
          <Stack.Navigator>
            <Stack.Screen name="Corvane" component={Stub} />
            <Stack.Screen name="Middle" component={Stub} />
            <Stack.Screen name="SSH Session" component={SSHTermScreen} />
            {['Switch Session', 'New Session', 'SFTP Session', 'Host Monitor', 'Snippets'].map((name) => (
              <Stack.Screen key={name} name={name} component={Stub} />
            ))}
          </Stack.Navigator>
        </CorvaneMultiSessionProvider>
      </NavigationContainer>
    </DocumentDatabaseProvider>,
  );
  // Registers a session without showing it, for tests that prepare it first or need a second one
  // in the background.
  const add = (doc: HostDocument) => {
    let token = '';
    act(() => {
      token = registry().addSession(doc, { type: 'ssh' })!.controller.token;
    });
    return token;
  };
  // The routes in `via` are pushed first and end up below the terminal: `open(WEB, ['Middle'])`
  // gives Corvane, Middle, SSH Session. That tells going back one screen apart from popping to the
  // first.
  const open = (doc: HostDocument, via: string[] = []) => {
    const token = add(doc);
    for (const name of via) act(() => navigation.dispatch(StackActions.push(name)));
    act(() => navigation.dispatch(StackActions.push('SSH Session', { token, doc })));
    return token;
  };
  // The page's props exist only once the terminal has rendered, so a session has to be open before
  // this is called. The load event comes first, then the "booted" message.
  const boot = () => {
    act(() => mockPage.props!.onLoad());
    act(() => mockPage.props!.onMessage(JSON.stringify({ type: 'booted' })));
  };
  // Names run from the bottom of the stack to the top, so the last one is the screen in front.
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
  const sentOf = (channel: string) => engine().sent.filter((message) => message.channel === channel);
  return { registry, navigation, add, open, boot, routeNames, sentOf };
}

/** The find calls the page was given, each as `findNext("text"); true;`. */
const findCalls = () =>
  mockPage.scripts.flatMap((script) => {
    // The quoted argument is matched with its escapes, so an escaped quote in the search text does
    // not cut it short. Scripts that are not find calls yield an empty list and drop out.
    const call = /(findNext|findPrevious)\(("(?:[^"\\]|\\.)*")\)/.exec(script);
    return call ? [`${call[1]}(${call[2]}); true;`] : [];
  });
/**
 * Needs a label that occurs once. "Disconnect" is both a menu entry and a header button, so the
 * tests for it choose by role instead.
 */
const menu = (title: string) => fireEvent.press(screen.getByLabelText(title));
const terminalMargin = () => StyleSheet.flatten(screen.getByTestId('terminal-area').props.style).marginBottom;

let logs: jest.SpyInstance[];
let alert: jest.SpyInstance;
// The alert is stubbed, so nothing presses its buttons; a test takes them from the recorded call
// and runs `onPress` itself.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mockAnalytics.views.length = 0;
  mockAnalytics.events.length = 0;
  mockPage.scripts = [];
  mockPage.props = undefined;
  engine().sent.length = 0;
  logs = (['log', 'warn', 'error', 'debug'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => undefined));
});
afterEach(() => {
  logs.forEach((spy) => spy.mockRestore());
  alert.mockRestore();
});

describe('SSHTermScreen', () => {
  it('connects a fresh session once the page has booted, then opens its shell', async () => {
    const { open, boot, sentOf } = show();
    const token = open(WEB);
    expect(mockAnalytics.views).toEqual(['SSH Session Screen']);
    expect(screen.getByTestId('terminal-loading')).toBeTruthy();
    expect(screen.getByText('🖥 web')).toBeTruthy();

    boot();
    expect(screen.queryByTestId('terminal-loading')).toBeNull();
    await waitFor(() => expect(sentOf('shell')).toHaveLength(1));
    // The order matters: the session attaches, then authenticates with the saved password, and
    // only then is a shell asked for.
    expect(engine().channels()).toEqual(['session-attach', 'auth-password', 'shell']);
    expect(sentOf('shell')[0].token).toBe(token);
  });

  it('replays the saved screen of a session that is connected already', async () => {
    const { add, boot, navigation, registry } = show();
    const token = add(WEB);
    const controller = registry().getSession(token)!.controller;
    // Marks the session as one that needs no new connection, so the screen restores its saved
    // output instead; the empty channel list at the end confirms that nothing was sent.
    controller.shouldReconnect = false;
    controller.setSavedBuffer('$ uptime\r\n');
    act(() => navigation.dispatch(StackActions.push('SSH Session', { token, doc: WEB })));
    boot();
    // The reset has to come before the replayed output, or it would wipe it. The buffer travels to
    // the page as base64 inside a JSON string.
    expect(mockPage.scripts.slice(-2)).toEqual([
      'term.reset(); showSession(1); true;',
      `stdout(${JSON.stringify(btoa('$ uptime\r\n'))})`,
    ]);
    expect(engine().channels()).toEqual([]);
  });

  it('alerts a failed connection, drops the session and goes back', async () => {
    const { open, boot, registry, routeNames } = show();
    // "Middle" lies beneath, so the expected stack shows that a failure goes back a single screen
    // and not to the first one.
    const token = open(LOCKED, ['Middle']);
    boot();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error Connecting to 🔒 vault', 'All configured authentication methods failed', expect.any(Array)),
    );
    expect(registry().getSession(token)).toBeUndefined();
    expect(routeNames()).toEqual(['Corvane', 'Middle']);

    // "Try Again" opens a new session for the host on the stack the failed screen left.
    const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    expect(buttons.map((button) => button.text)).toEqual(['OK', 'Try Again']);
    act(() => buttons[1].onPress?.());
    expect(routeNames()).toEqual(['Corvane', 'Middle', 'SSH Session']);
    // The failed session is already gone, so exactly one is left, and its different token proves
    // that the retry did not revive the old one.
    const retried = [...registry().sessions.keys()];
    expect(retried).toHaveLength(1);
    expect(retried[0]).not.toBe(token);
  });

  it('leaves the user on the first screen when a connection fails right above it', async () => {
    const { open, boot, routeNames } = show();
    // Here the first screen is directly below, so going back once must stop there and leave it in
    // place.
    open(LOCKED);
    boot();
    await waitFor(() => expect(routeNames()).toEqual(['Corvane']));
    expect(alert).toHaveBeenCalledWith('Error Connecting to 🔒 vault', 'All configured authentication methods failed', expect.any(Array));
  });

  it('pops to the first screen when its session is removed elsewhere', () => {
    const { open, registry, routeNames, navigation } = show();
    const token = open(WEB, ['Middle']);
    // Another screen covers the terminal when its session goes away, so the terminal has to react
    // while it is not in front, and everything above the first screen goes, "Middle" included.
    act(() => navigation.dispatch(StackActions.push('Switch Session')));
    act(() => registry().removeSession(token));
    expect(routeNames()).toEqual(['Corvane']);
  });

  it('switches to another session given to the same screen, leaving the first one open and inactive', async () => {
    const { open, add, boot, registry, navigation, routeNames, sentOf } = show();
    const first = open(WEB);
    boot();
    await waitFor(() => expect(sentOf('shell')).toHaveLength(1));
    const second = add({ ...WEB, _id: 'host-db', name: 'db', emoji: '🗄' });
    // `popTo` finds the route already on the stack and hands it new parameters, so the same screen
    // instance changes session and the stack keeps its two entries.
    act(() => navigation.dispatch(StackActions.popTo('SSH Session', { token: second, doc: { ...WEB, name: 'db', emoji: '🗄' } })));

    expect(screen.getByText('🗄 db')).toBeTruthy();
    expect(registry().getSession(first)!.controller.isActive).toBe(false);
    expect(registry().getSession(second)!.controller.isActive).toBe(true);
    // `boot` ran once, for the first session; the second one gets its shell on the page that is
    // already up.
    await waitFor(() => expect(sentOf('shell').map((message) => message.token)).toEqual([first, second]));
    expect(routeNames()).toEqual(['Corvane', 'SSH Session']);
  });

  it('does not connect a session twice when shown again while it is still connecting', async () => {
    const prompt = jest.spyOn(Alert, 'prompt').mockImplementation(() => undefined);
    const { open, add, boot, navigation, sentOf } = show();
    // Without a user name the connection stops at a prompt and stays pending, which keeps this
    // session connecting while the screen moves away and back.
    const waiting = open({ ...WEB, username: undefined });
    boot();
    await waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
    const other = add(WEB);
    act(() => navigation.dispatch(StackActions.popTo('SSH Session', { token: other, doc: WEB })));
    act(() => navigation.dispatch(StackActions.popTo('SSH Session', { token: waiting, doc: WEB })));
    // Only the other session reaches a shell, because the first is still waiting for an answer to
    // its prompt.
    await waitFor(() => expect(sentOf('shell').map((message) => message.token)).toEqual([other]));

    // One attach per token is the point of the test: returning to the waiting session must join
    // the connection under way, not start another or prompt again.
    expect(sentOf('session-attach').map((message) => message.token)).toEqual([waiting, other]);
    expect(prompt).toHaveBeenCalledTimes(1);
    // Cancelling ends the one connection, and with it its spinner.
    const buttons = prompt.mock.calls[0][2] as { text: string; onPress(): void }[];
    act(() => buttons.find((button) => button.text === 'Cancel')!.onPress());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error Connecting to 🖥 web', 'User cancelled authentication', expect.any(Array)));
    prompt.mockRestore();
  });

  it('runs the find bar: empty at first, "file" from the menu, each keystroke, empty again on "Done"', () => {
    const { open } = show();
    open(WEB);
    // One empty search is issued as the screen first shows, before the bar is opened, so later
    // expectations include it as their first entry.
    expect(findCalls()).toEqual(['findNext(""); true;']);
    expect(screen.queryByTestId('find-field')).toBeNull();

    menu('Find on Session');
    const field = screen.getByTestId('find-field');
    fireEvent.changeText(field, 'e');
    fireEvent.changeText(field, 'er');
    // The button searches for the current text, "er", in the other direction, and "Done" then
    // sends an empty search to clear the highlights.
    fireEvent.press(screen.getByLabelText('Previous match'));
    fireEvent.press(screen.getByText('Done'));
    expect(findCalls()).toEqual([
      'findNext(""); true;',
      'findNext("file"); true;',
      'findNext("e"); true;',
      'findNext("er"); true;',
      'findPrevious("er"); true;',
      'findNext(""); true;',
    ]);
    expect(screen.queryByTestId('find-field')).toBeNull();
  });

  it('clears the highlights of "file" on "Done" when nothing was typed', () => {
    const { open } = show();
    open(WEB);
    // Opening the bar already searches for "file", so closing it must send the empty search even
    // though the field was never edited.
    menu('Find on Session');
    fireEvent.press(screen.getByText('Done'));
    expect(findCalls()).toEqual(['findNext(""); true;', 'findNext("file"); true;', 'findNext(""); true;']);
    expect(screen.queryByTestId('find-field')).toBeNull();
  });

  it('keeps the terminal above the keyboard and the control keys', () => {
    const { open } = show();
    open(WEB);
    expect(terminalMargin()).toBe(0);
    act(() => mockKeyboard.listeners.forEach((listener) => listener(300)));
    // The keyboard's 300 points plus 38 for the control key bar. When the keyboard hides, the bar
    // goes too and the margin returns to 0.
    expect(terminalMargin()).toBe(338);
    act(() => mockKeyboard.listeners.forEach((listener) => listener(0)));
    expect(terminalMargin()).toBe(0);
  });

  it('reserves the control keys bar without a keyboard when "$settings" asks to always show it', async () => {
    // Stored before the screen renders, so the setting is there for its first read. The margin is
    // then the bar's 38 points alone, with no keyboard height added.
    await db().put({ _id: CSRoamingConfig, config: { appearance: { alwaysShowControlKeys: true } } });
    const { open } = show();
    open(WEB);
    await waitFor(() => expect(terminalMargin()).toBe(38));
  });

  it('sends the control keys unchanged and latches ctrl for the next page input', async () => {
    const { open, boot, sentOf } = show();
    open(WEB);
    boot();
    act(() => mockKeyboard.listeners.forEach((listener) => listener(300)));
    fireEvent.press(screen.getByLabelText('ctrl'));
    fireEvent.press(screen.getByLabelText('esc'));
    // The latched ctrl turns "c" (0x63) into 0x03, the control code made of its low five bits. The
    // "esc" before it came from the bar and neither used nor cleared the latch; this page input
    // does both.
    act(() => mockPage.props!.onMessage(JSON.stringify({ type: 'stdin', message: 'c' })));
    expect(sentOf('session-stdin').map((message) => message.payload.data)).toEqual(['\x1b', '\x03']);
    expect(screen.getByLabelText('ctrl').props.accessibilityState).toEqual({ selected: false });
  });

  it('shows the selection header while a region is drawn', () => {
    const { open, boot } = show();
    open(WEB);
    boot();
    act(() =>
      fireGestureHandler(getByGestureTestId(LONG_PRESS_TEST_ID), [
        { state: State.BEGAN, x: 5, y: 6 },
        { state: State.ACTIVE, x: 5, y: 6 },
      ]),
    );
    expect(screen.getByText('Draw a region')).toBeTruthy();
    // The selection header takes the place of the normal one, so neither the eject button nor the
    // menu entry of that name is left.
    expect(screen.queryByLabelText('Disconnect')).toBeNull();
    fireEvent.press(screen.getByLabelText('Cancel selection'));
    // Cancelling also releases the mouse button in the page, so the page does not go on treating
    // the drag as unfinished.
    expect(mockPage.scripts.at(-1)).toBe('touch("mouseup", 0, 0); true;');
    expect(screen.getByText('🖥 web')).toBeTruthy();
  });

  it('shows the menu in its three titled sections', () => {
    const { open } = show();
    open(WEB);
    expect(screen.getAllByText(/^section /).map((node) => node.props.children)).toEqual([
      'section Sessions',
      'section Tools',
      'section Actions',
    ]);
    // The entries are read in render order, so this fixes their sequence as well as their names.
    expect(screen.getAllByRole('menuitem').map((node) => node.props.accessibilityLabel)).toEqual([
      'Disconnect',
      'Add Session',
      'SFTP',
      'Performance Monitor',
      'Find on Session',
      'Corvane Drive',
    ]);
    expect(screen.getAllByText(/^subtitle /).map((node) => node.props.children)).toEqual([
      'subtitle File Transfer',
      'subtitle Snippets',
    ]);
  });

  // A case whose last value is undefined checks the route alone and says nothing about analytics.
  it.each<[string, string, object | undefined]>([
    ['Add Session', 'New Session', { category: 'SSH Session', action: 'Add Session' }],
    ['Corvane Drive', 'Snippets', undefined],
  ])('opens a route from the menu entry %p', (entry, route, event) => {
    const { open, routeNames } = show();
    open(WEB);
    menu(entry);
    expect(routeNames()?.at(-1)).toBe(route);
    if (event) expect(mockAnalytics.events).toContainEqual(event);
  });

  // The expected parameters are a function because the new session's token is known only after the
  // entry has been pressed.
  it.each<[string, string, 'ssh' | 'ssh-monitor', (token: string) => object]>([
    ['SFTP', 'SFTP Session', 'ssh', (token) => ({ token, doc: WEB, absPath: '/' })],
    ['Performance Monitor', 'Host Monitor', 'ssh-monitor', (token) => ({ token })],
  ])('opens %p on a session of its own', (entry, route, type, params) => {
    const { open, registry, navigation } = show();
    const own = open(WEB);
    menu(entry);
    // Leaving out the terminal's own token isolates what the entry added. Its options show the
    // type: "ssh" for file transfer and "ssh-monitor" for the monitor.
    const added = [...registry().sessions].filter(([token]) => token !== own);
    expect(added.map(([, session]) => session.options)).toEqual([{ type }]);
    const shown = navigation.getCurrentRoute();
    expect(shown?.name).toBe(route);
    expect(shown?.params).toEqual(params(added[0][0]));
    if (entry === 'Performance Monitor') {
      expect(mockAnalytics.events).toContainEqual({ category: 'Monitor', action: 'Monitor SSH Host', name: 'fromMonitorTab' });
    }
  });

  it('alerts that SFTP needs a host document', () => {
    const { add, navigation } = show();
    const token = add(WEB);
    // The route gets a token but no document, which is the condition that makes the entry alert.
    act(() => navigation.dispatch(StackActions.push('SSH Session', { token })));
    menu('SFTP');
    expect(alert).toHaveBeenCalledWith('SFTP is not supported in this mode.', undefined, undefined);
  });

  // Both controls carry the label "Disconnect", so the role tells them apart: `menuitem` for the
  // entry and `button` for the header.
  it.each([
    ['the menu', () => fireEvent.press(screen.getAllByLabelText('Disconnect').find((node) => node.props.accessibilityRole === 'menuitem')!)],
    ['the eject button', () => fireEvent.press(screen.getAllByLabelText('Disconnect').find((node) => node.props.accessibilityRole === 'button')!)],
  ])('disconnects from %s: the session is closed and the screen goes back', (_case, press) => {
    const { open, registry, routeNames, sentOf } = show();
    const token = open(WEB, ['Middle']);
    press();
    expect(registry().getSession(token)).toBeUndefined();
    // Dropping the session from the registry is not enough: the engine must be told to close it,
    // once and for this token.
    expect(sentOf('session-close').map((message) => message.token)).toEqual([token]);
    expect(routeNames()).toEqual(['Corvane', 'Middle']);
    expect(mockAnalytics.events).toContainEqual({ category: 'SSH Session', action: 'Close' });
  });

  it('pushes "Switch Session" from the header title', () => {
    const { open, routeNames } = show();
    open(WEB);
    fireEvent.press(screen.getByTestId('session-title'));
    expect(routeNames()?.at(-1)).toBe('Switch Session');
  });
});
