/*
 * Pins the exact bytes behind the control keys, their layout and the rule for switching windows.
 * Texts are compared as hex, so a wrong control character is readable in a failure. Whole rows are
 * compared, which makes order and row length part of the check.
 */
import { DIRECTION_WINDOW_ROWS, FN_WINDOW_ROWS, KeyMap, toggleWindow, type ControlWindow } from './controlKeys';

/**
 * Gives one group per character, padded to two digits: ESC followed by "OA" becomes "1b 4f 41".
 */
const hex = (text: string) => [...text].map((char) => char.charCodeAt(0).toString(16).padStart(2, '0')).join(' ');

describe('the key byte table', () => {
  it('sends the arrows in application cursor mode', () => {
    expect(Object.fromEntries(Object.entries(KeyMap).map(([name, text]) => [name, hex(text)]))).toEqual({
      ARROW_UP: '1b 4f 41',
      ARROW_DOWN: '1b 4f 42',
      ARROW_RIGHT: '1b 4f 43',
      ARROW_LEFT: '1b 4f 44',
    });
  });

  it('lays out the direction window in two rows of seven, the arrows held', () => {
    // "=" marks a key that sends and ":" one that is held, so changing a key's kind fails even if
    // its label stays.
    const layout = DIRECTION_WINDOW_ROWS.map((row) =>
      row.map((key) => (key.kind === 'send' ? `${key.label}=${hex(key.text)}` : `${key.label}:${key.direction}`)),
    );
    expect(layout).toEqual([
      ['del=1b 5b 33 7e', '^s=13', '^Z=1a', '↑:ARROW_UP', '/=2f', 'home=1b 5b 48', 'pgUp=1b 5b 35 7e'],
      ['ins=1b 5b 32 7e', '|=7c', '←:ARROW_LEFT', '↓:ARROW_DOWN', '→:ARROW_RIGHT', 'end=1b 5b 46', 'pgDn=1b 5b 36 7e'],
    ]);
  });

  it('numbers the function keys 11 to 24 without 16 and 22', () => {
    // The number travels as digit characters: 11 is "31 31", and F6 carries 17, "31 37".
    const layout = FN_WINDOW_ROWS.map((row) => row.map((key) => `${key.label}=${hex(key.text)}`));
    expect(layout).toEqual([
      ['F1=1b 5b 31 31 7e', 'F2=1b 5b 31 32 7e', 'F3=1b 5b 31 33 7e', 'F4=1b 5b 31 34 7e', 'F5=1b 5b 31 35 7e', 'F6=1b 5b 31 37 7e'],
      ['F7=1b 5b 31 38 7e', 'F8=1b 5b 31 39 7e', 'F9=1b 5b 32 30 7e', 'F10=1b 5b 32 31 7e', 'F11=1b 5b 32 33 7e', 'F12=1b 5b 32 34 7e'],
    ]);
  });
});

describe('toggleWindow', () => {
  // Covers opening from nothing, replacing another window, and closing the one already open.
  it.each<[ControlWindow | null, ControlWindow, ControlWindow | null]>([
    [null, 'direction', 'direction'],
    ['direction', 'fn', 'fn'],
    ['fn', 'fn', null],
    ['composeBox', 'direction', 'direction'],
  ])('with %p open, pressing %p leaves %p open', (open, pressed, expected) => {
    expect(toggleWindow(open, pressed)).toBe(expected);
  });
});
