/*
 * Renders the terminal view inside the session provider with the platform modules mocked, and
 * checks what crosses each boundary. Page messages go in through the mocked web view's
 * `onMessage`; scripts for the page are read from `mockPage.scripts`, and engine messages from
 * `engine().sent`. Both logs outlive a single test, so they are emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { recordedPage } from './testing/recordingPage';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { CorvaneMultiSessionProvider } from '../sessions';
import { hostDoc, registryProbe } from '../sessions/testing/sessionFixtures';
import type { ScriptedEngine } from '../sessions/testing/scriptedEngine';
import { LONG_PRESS_TEST_ID, TerminalView } from './TerminalView';

// Jest hoists these calls above the imports, so a factory that needs a helper requires it itself
// instead of using an imported name.
jest.mock('../platform/ssh', () => ({ sshModule: require('../sessions/testing/scriptedEngine').scriptedEngine() }));
jest.mock('../platform/storeRating', () => ({ storeRating: { rate: async () => false } }));
jest.mock('../platform/haptics', () => ({ haptics: { pulse: jest.fn() } }));

jest.mock('../platform/terminalView', () => require('./testing/recordingPage').terminalViewModule);
jest.mock('../platform/selectionAnchor', () => require('./testing/recordingPage').selectionAnchorModule);
const mockPage = recordedPage;

/**
 * `requireMock` returns the one instance the factory built, so its `sent` log is the one the
 * provider's sessions write to.
 */
const engine = (): ScriptedEngine => jest.requireMock('../platform/ssh').sshModule;
const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

/**
 * A session can be added only once the provider is mounted and the probe has its registry, so the
 * first render passes no token. Rerendering the same tree keeps the provider's state and moves the
 * view from undefined to the new token.
 */
function show() {
  const { Probe, registry } = registryProbe();
  const onConnect = jest.fn();
  const onSelectionModeChange = jest.fn();
  const tree = (token: string | undefined) => (
    <CorvaneMultiSessionProvider>
      <Probe />
      <TerminalView token={token} onConnect={onConnect} onSelectionModeChange={onSelectionModeChange} />
    </CorvaneMultiSessionProvider>
  );
  const view = render(tree(undefined));
  let token = '';
  act(() => {
    token = registry().addSession(hostDoc('web', '10.0.0.9'))!.controller.token;
  });
  view.rerender(tree(token));
  const controller = registry().getSession(token)!.controller;
  const post = (message: object) => act(() => mockPage.props!.onMessage(JSON.stringify(message)));
  return { view, controller, onConnect, onSelectionModeChange, post };
}

beforeEach(() => {
  mockPage.scripts = [];
  engine().sent.length = 0;
});

describe('TerminalView', () => {
  it('boots the page it hosts and hands a fresh session to the screen to connect', () => {
    const { controller, onConnect, post } = show();
    act(() => mockPage.props!.onLoad());
    expect(mockPage.scripts[0]).toMatch(/^boot\(".*hack_regular.*"\); true;$/);

    // Connecting waits for this message, not for the page load: the load only sends the boot
    // script.
    post({ type: 'booted' });
    expect(onConnect).toHaveBeenCalledWith(controller);
    expect(controller.isActive).toBe(true);
    post({ type: 'stdin', message: 'x' });
    expect(engine().sent.filter((m) => m.channel === 'session-stdin').map((m) => m.payload)).toEqual([{ data: 'x' }]);
  });

  it('draws a region on the selection layer after a long press and marks the session inactive on unmount', () => {
    const { view, controller, onSelectionModeChange, post } = show();
    post({ type: 'booted' });
    expect(screen.queryByTestId('terminal-selection-layer')).toBeNull();

    // The states are fed in directly, so no press duration has to elapse. Reaching ACTIVE runs the
    // gesture's `onStart`, whose point (5, 6) comes back in the mousedown script.
    act(() =>
      fireGestureHandler(getByGestureTestId(LONG_PRESS_TEST_ID), [
        { state: State.BEGAN, x: 5, y: 6 },
        { state: State.ACTIVE, x: 5, y: 6 },
      ]),
    );
    expect(onSelectionModeChange).toHaveBeenLastCalledWith(true);
    expect(mockPage.scripts).toContain('touch("mousedown", 5, 6); true;');
    // Looked up only now because the layer is mounted only while a selection is being made.
    const layer = screen.getByTestId('terminal-selection-layer');
    fireEvent(layer, 'responderGrant', at(1, 2));
    fireEvent(layer, 'responderMove', at(3, 4));
    // The release ends selection mode, which unmounts the layer, and its point (7, 8) becomes the
    // position of the context menu.
    fireEvent(layer, 'responderRelease', at(7, 8));
    expect(mockPage.scripts).toContain('touch("mousemove", 3, 4); true;');
    expect(onSelectionModeChange).toHaveBeenLastCalledWith(false);
    expect(screen.queryByTestId('terminal-selection-layer')).toBeNull();
    const menus = engine().sent.filter((m) => m.channel === 'contextmenu');
    expect(menus.map((m) => m.payload)).toEqual([{ handle: 99, x: 7, y: 8 }]);

    // Unmounting runs the effect's cleanup, which sets the binding's token to undefined and so
    // deactivates the session.
    view.unmount();
    expect(controller.isActive).toBe(false);
  });
});
