/** What the page does with a key press instead of letting the emulator turn it into input. */
export type KeyAction =
  /** Put the terminal's selection on the clipboard. */
  | { kind: 'copy' }
  /** Leave it to the browser's paste, which the emulator takes as a paste of its own. */
  | { kind: 'paste' }
  /** Send these characters as if typed. */
  | { kind: 'send'; data: string };

/** The fields of a keyboard event this decision reads. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

const NUL = '\x00';
const UNIT_SEPARATOR = '\x1f';

/**
 * Control chords the emulator sends nothing for, with what xterm sends: Ctrl+/ and
 * Ctrl+_ the unit separator (readline's undo), Ctrl+2 and Ctrl+@ the NUL byte
 * (set-mark in editors). Keyed by the character the key produces, so that the shifted
 * forms (_ and @) are found on whatever keyboard layout puts them.
 */
const CONTROL_CHORDS: Readonly<Record<string, string>> = {
  '/': UNIT_SEPARATOR,
  _: UNIT_SEPARATOR,
  '2': NUL,
  '@': NUL,
};

/**
 * Copy and paste chords of a terminal: Ctrl+Shift+C and Ctrl+Shift+V, or Cmd+C and Cmd+V
 * on a Mac keyboard. Copy applies only to a selection, so Ctrl+C stays the interrupt and
 * Ctrl+Shift+C without a selection goes on as before.
 */
export function keyAction(press: KeyPress, onMac: boolean, hasSelection: boolean): KeyAction | undefined {
  const letter = press.key.toLowerCase();
  const clipboardChord = onMac
    ? press.metaKey && !press.ctrlKey && !press.altKey
    : press.ctrlKey && press.shiftKey && !press.altKey && !press.metaKey;
  if (clipboardChord && letter === 'c' && hasSelection) return { kind: 'copy' };
  if (clipboardChord && letter === 'v') return { kind: 'paste' };
  if (press.ctrlKey && !press.altKey && !press.metaKey && Object.hasOwn(CONTROL_CHORDS, press.key)) {
    return { kind: 'send', data: CONTROL_CHORDS[press.key] };
  }
  return undefined;
}
