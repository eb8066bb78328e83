/*
 * Runs keyAction over a table of key presses and compares the action it returns, where undefined
 * means the emulator keeps the key. No terminal or DOM is needed, because the function reads only
 * plain fields and two flags. Working chords sit beside near misses that differ by a modifier, the
 * platform or the selection.
 */
import { keyAction, type KeyPress } from './keys';

/**
 * Modifiers default to released, so a row names only those held. The key is the character produced
 * with Shift applied, since control chords are looked up by exact character.
 */
const press = (key: string, held: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...held,
});

describe('keyAction', () => {
  // After the press come onMac, then hasSelection; swapped, they would still compile. Ctrl+Shift+C
  // with false, false fails the copy test and matches no control chord, giving undefined.
  it.each<[string, KeyPress, boolean, boolean, ReturnType<typeof keyAction>]>([
    ['Ctrl+Shift+C copies a selection', press('C', { ctrlKey: true, shiftKey: true }), false, true, { kind: 'copy' }],
    ['Ctrl+Shift+C without a selection is left to the emulator', press('C', { ctrlKey: true, shiftKey: true }), false, false, undefined],
    ['Ctrl+C stays the interrupt, selection or not', press('c', { ctrlKey: true }), false, true, undefined],
    ['Ctrl+Shift+V pastes', press('V', { ctrlKey: true, shiftKey: true }), false, false, { kind: 'paste' }],
    ['Cmd+C copies on a Mac', press('c', { metaKey: true }), true, true, { kind: 'copy' }],
    ['Cmd+V pastes on a Mac', press('v', { metaKey: true }), true, false, { kind: 'paste' }],
    ['Ctrl+C on a Mac is the interrupt', press('c', { ctrlKey: true }), true, true, undefined],
    ['Ctrl+Shift+C on a Mac is no copy', press('C', { ctrlKey: true, shiftKey: true }), true, true, undefined],
    ['Cmd+C elsewhere is no copy', press('c', { metaKey: true }), false, true, undefined],
    ['Ctrl+/ sends the unit separator', press('/', { ctrlKey: true }), false, false, { kind: 'send', data: '\x1f' }],
    ['Ctrl+_ sends the unit separator', press('_', { ctrlKey: true, shiftKey: true }), false, false, { kind: 'send', data: '\x1f' }],
    ['Ctrl+2 sends NUL', press('2', { ctrlKey: true }), false, false, { kind: 'send', data: '\x00' }],
    ['Ctrl+@ sends NUL', press('@', { ctrlKey: true, shiftKey: true }), true, false, { kind: 'send', data: '\x00' }],
    ['Ctrl+Alt+/ is left to the emulator', press('/', { ctrlKey: true, altKey: true }), false, false, undefined],
    ['a plain "/" is typed as usual', press('/'), false, false, undefined],
    ['Ctrl+3 is the emulator\'s own (ESC)', press('3', { ctrlKey: true }), false, false, undefined],
  ])('%s', (_case, key, onMac, hasSelection, action) => {
    expect(keyAction(key, onMac, hasSelection)).toEqual(action);
  });
});
