/**
 * What the control keys bar sends. Every key hands its text to the host screen's `stdin`
 * unchanged: one character per byte, as the engine takes stdin.
 */

/** Height of the bar and of each row of its windows; host screens reserve it below the terminal. */
export const CTRL_HEIGHT = 38;
/** Repeat interval of a held direction. */
export const DIRECTION_SWIPE_INTERVAL = 150;
/** From a change of the held direction to the start of repeating; the first repeat follows one interval later. */
export const DIRECTION_REPEAT_DELAY = 250;
/** Points per second a drag must exceed on one axis before it changes direction. */
export const DIRECTION_CHANGE_VELOCITY_THRESHOLD = 400;

const ESC = '\x1b';

export const ESCAPE_KEY = ESC;
export const TAB_KEY = '\t';

/** Cursor keys in application mode (ESC O x), as full-screen programs expect them from a keypad. */
export const KeyMap = {
  ARROW_UP: `${ESC}OA`,
  ARROW_DOWN: `${ESC}OB`,
  ARROW_RIGHT: `${ESC}OC`,
  ARROW_LEFT: `${ESC}OD`,
} as const;

export type Direction = keyof typeof KeyMap;

export type DirectionWindowKey =
  | { kind: 'send'; label: string; text: string }
  | { kind: 'hold'; label: string; direction: Direction };

const send = (label: string, text: string): DirectionWindowKey => ({ kind: 'send', label, text });
const hold = (label: string, direction: Direction): DirectionWindowKey => ({ kind: 'hold', label, direction });

/** Two rows of seven; the arrows hold a direction while pressed instead of sending once. */
export const DIRECTION_WINDOW_ROWS: readonly (readonly DirectionWindowKey[])[] = [
  [
    send('del', `${ESC}[3~`),
    send('^s', '\x13'),
    send('^Z', '\x1a'),
    hold('↑', 'ARROW_UP'),
    send('/', '/'),
    send('home', `${ESC}[H`),
    send('pgUp', `${ESC}[5~`),
  ],
  [
    send('ins', `${ESC}[2~`),
    send('|', '|'),
    hold('←', 'ARROW_LEFT'),
    hold('↓', 'ARROW_DOWN'),
    hold('→', 'ARROW_RIGHT'),
    send('end', `${ESC}[F`),
    send('pgDn', `${ESC}[6~`),
  ],
];

export interface FnKey {
  label: string;
  text: string;
}

// F1 to F4 take the numbered form too, and the numbering skips 16 and 22.
const fn = (label: string, n: number): FnKey => ({ label, text: `${ESC}[${n}~` });

/** Two rows of six, F1 to F6 above F7 to F12. */
export const FN_WINDOW_ROWS: readonly (readonly FnKey[])[] = [
  [fn('F1', 11), fn('F2', 12), fn('F3', 13), fn('F4', 14), fn('F5', 15), fn('F6', 17)],
  [fn('F7', 18), fn('F8', 19), fn('F9', 20), fn('F10', 21), fn('F11', 23), fn('F12', 24)],
];

/** At most one window floats above the bar. */
export type ControlWindow = 'direction' | 'composeBox' | 'fn';

/** Pressing a window's key opens it in place of any other, or closes it when it is the one open. */
export function toggleWindow(open: ControlWindow | null, pressed: ControlWindow): ControlWindow | null {
  return open === pressed ? null : pressed;
}
