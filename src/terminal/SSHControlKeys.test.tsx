/*
 * Exercises the control key bar through what a user sees and what reaches `stdin`: latches,
 * floating windows, arrow repeat and swipes, the compose field, and when the bar is shown. Each
 * test calls `show`, which renders the bar under a small stateful host and returns helpers for
 * pressing, tapping, swiping and reading the sent texts. Timers are faked, so a held arrow repeats
 * only as a test moves the clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Provider as DocumentDatabaseProvider } from 'use-pouchdb';
import { CSRoamingConfig } from '../foundation/persistedKeys';
import { withScratchDatabase } from '../hosts/testing/scratchDatabase';
import { KeyMap } from './controlKeys';
import { SSHControlKeys } from './SSHControlKeys';

// Jest lifts this call above the imports, so the factory loads its fixture with `require` instead
// of using an imported name.
jest.mock('../platform/deviceInfo', () => ({
  deviceInfo: { getDeviceFacts: async () => require('../foundation/testing/deviceFacts').TEST_DEVICE },
}));

const db = withScratchDatabase();

/** The bar under a host that owns the modifier latches, as a terminal screen does. */
async function show({ keyboardHeight = 300, awaitSettings = true } = {}) {
  const stdin = jest.fn<void, [string]>();
  const dismissKeyboard = jest.fn();
  // The bar only reports latch changes through its setters, so without real state here a pressed
  // ctrl or alt would not light.
  function Host() {
    const [ctl, setCtl] = useState(false);
    const [alt, setAlt] = useState(false);
    return <SSHControlKeys stdin={stdin} keyboard={{ dismissKeyboard, keyboardHeight, ctl, setCtl, alt, setAlt }} />;
  }
  render(
    <DocumentDatabaseProvider pouchdb={db()}>
      <Host />
    </DocumentDatabaseProvider>,
  );
  // The bar reads its setting once as it first shows; without "$settings" the read ends in a debug line.
  if (awaitSettings) await waitFor(() => expect(debug).toHaveBeenCalled());
  const key = (label: string) => screen.getByLabelText(label);
  const press = (label: string) => fireEvent.press(key(label));
  const tapDirection = () => act(() => fireGestureHandler(getByGestureTestId('direction-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
  // The first ACTIVE event starts the pan and later ones update it, so the first move goes through
  // `classifySwipe` and the rest through `swipeMoved`. END finalises the gesture, which releases
  // the direction.
  const swipe = (moves: { velocityX: number; velocityY: number }[]) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('direction-swipe'), [
        { state: State.BEGAN, velocityX: 0, velocityY: 0 },
        ...moves.map((move) => ({ state: State.ACTIVE, ...move })),
        { state: State.END },
      ]),
    );
  const sent = () => stdin.mock.calls.map(([text]) => text);
  return { stdin, sent, dismissKeyboard, key, press, tapDirection, swipe };
}

const lit = (element: ReturnType<typeof screen.getByLabelText>) => element.props.accessibilityState?.selected === true;
/**
 * The windows stay mounted while closed, so finding a key proves nothing by itself; leaving hidden
 * elements out makes this fail unless the key's window is open.
 */
const visible = (label: string) => screen.getByLabelText(label, { includeHiddenElements: false });
const hiddenStyle = (testID: string) =>
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).toHaveStyle({ display: 'none' });

let debug: jest.SpyInstance;
beforeEach(() => {
  // `nextTick` and `setImmediate` stay real, so asynchronous work that relies on them goes on
  // without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Without "$settings" the read says so at debug level.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  debug.mockRestore();
});

describe('SSHControlKeys', () => {
  it('lights ctrl and alt while latched, and a window key while its window is open', async () => {
    const { key, press, tapDirection } = await show();
    // The result follows the order of this list, not the order of the presses.
    const litKeys = () => ['ctrl', 'alt', 'direction keys', 'compose', 'fn'].filter((label) => lit(key(label)));

    press('ctrl');
    press('alt');
    expect(litKeys()).toEqual(['ctrl', 'alt']);
    press('alt');
    tapDirection();
    expect(litKeys()).toEqual(['ctrl', 'direction keys']);
    // One state value holds the open window, so opening this one closes the direction window
    // without a second press, while the ctrl latch is left alone.
    press('fn');
    expect(litKeys()).toEqual(['ctrl', 'fn']);
    press('compose');
    expect(litKeys()).toEqual(['ctrl', 'compose']);
    press('compose');
    press('ctrl');
    expect(litKeys()).toEqual([]);
  });

  it('sends esc and tab unchanged without touching a lit ctrl, and hides the keyboard on its key', async () => {
    const { press, sent, key, dismissKeyboard } = await show();
    press('ctrl');
    press('esc');
    press('tab');
    // With ctrl latched, both still arrive as plain escape and tab, since the bar's keys bypass
    // the modifiers.
    expect(sent()).toEqual(['\x1b', '\t']);
    expect(lit(key('ctrl'))).toBe(true);
    press('hide keyboard');
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['F1', '\x1b[11~'],
    ['F6', '\x1b[17~'],
    ['F12', '\x1b[24~'],
  ])('sends %p from the function key window, which then closes', async (label, text) => {
    const { press, sent, key } = await show();
    press('fn');
    fireEvent.press(visible(label));
    expect(sent()).toEqual([text]);
    expect(lit(key('fn'))).toBe(false);
    // The key is still mounted at this point; it is the window's `display: 'none'` that takes it
    // out of this query.
    expect(screen.queryByLabelText(label, { includeHiddenElements: false })).toBeNull();
  });

  it('keeps the direction window open after a key and repeats a held arrow until released', async () => {
    const { tapDirection, sent, key } = await show();
    tapDirection();
    fireEvent.press(visible('del'));
    expect(sent()).toEqual(['\x1b[3~']);
    expect(lit(key('direction keys'))).toBe(true);

    fireEvent(visible('↑'), 'pressIn');
    expect(screen.getByTestId('indicator-up')).toHaveStyle({ opacity: 1 });
    expect(screen.getByTestId('indicator-down')).toHaveStyle({ opacity: 0.5 });
    // Three arrows are due within these 560 ms. The further second after the release must add
    // none, which shows that letting go stops the repeat.
    act(() => jest.advanceTimersByTime(560));
    fireEvent(visible('↑'), 'pressOut');
    act(() => jest.advanceTimersByTime(1000));
    // The first entry is the sequence of "del", sent before the arrow was held.
    expect(sent().slice(1)).toEqual([KeyMap.ARROW_UP, KeyMap.ARROW_UP, KeyMap.ARROW_UP]);
    expect(screen.queryByTestId('direction-indicator')).toBeNull();
  });

  // In the last case equal speeds on both axes choose no direction, and neither does the slow
  // second move, so the first arrow comes from the third move, at 450 across against 100 down.
  it.each<[string, { velocityX: number; velocityY: number }[], string[]]>([
    ['a quick swipe to the left', [{ velocityX: -900, velocityY: 40 }], [KeyMap.ARROW_LEFT]],
    [
      'a right swipe that turns slowly, then fast, downwards',
      [
        { velocityX: 600, velocityY: 0 },
        { velocityX: 100, velocityY: 350 },
        { velocityX: 50, velocityY: 700 },
      ],
      [KeyMap.ARROW_RIGHT],
    ],
    [
      'a drag that starts as fast across as along',
      [
        { velocityX: 300, velocityY: 300 },
        // Slow, so it classifies nothing, though it runs mostly downwards.
        { velocityX: 100, velocityY: 390 },
        { velocityX: 450, velocityY: 100 },
      ],
      [KeyMap.ARROW_RIGHT],
    ],
  ])('sends the arrows of %s, once each', async (_case, moves, expected) => {
    const { swipe, sent } = await show();
    swipe(moves);
    // The swipe has already ended, so its arrow was sent without waiting for a timer; moving the
    // clock on checks that nothing keeps repeating.
    act(() => jest.advanceTimersByTime(1000));
    expect(sent()).toEqual(expected);
    expect(screen.queryByTestId('direction-indicator')).toBeNull();
  });

  it('keeps the compose text while its window is closed and closes the window when a line is sent', async () => {
    const { press, sent, key } = await show();
    press('compose');
    fireEvent.changeText(screen.getByTestId('compose-box'), 'uptime');
    press('compose');
    expect(screen.queryByTestId('compose-box', { includeHiddenElements: false })).toBeNull();
    press('compose');
    const field = screen.getByTestId('compose-box', { includeHiddenElements: false });
    expect(field.props.value).toBe('uptime');
    // "uptime" does not start with "#", so it goes out as a line with a carriage return instead of
    // being asked as a question, and sending it closes the window.
    fireEvent(field, 'submitEditing');
    expect(sent()).toEqual(['uptime\r']);
    expect(lit(key('compose'))).toBe(false);
  });

  it('shows nothing without a keyboard while the setting is off', async () => {
    await show({ keyboardHeight: 0 });
    hiddenStyle('control-keys');
  });

  it('shows without a keyboard when "$settings" asks to always show it', async () => {
    await db().put({ _id: CSRoamingConfig, config: { appearance: { alwaysShowControlKeys: true } } });
    // The debug line appears only when "$settings" is missing. Here the document exists, so
    // waiting for that line would time out.
    await show({ keyboardHeight: 0, awaitSettings: false });
    await waitFor(() => expect(screen.getByTestId('control-keys')).not.toHaveStyle({ display: 'none' }));
  });
});
