/*
 * Checks the three layout answers together for each keyboard state, because the terminal's margin
 * is built from the other two: the bar's bottom edge plus, while the bar shows, its height.
 */
import { controlKeysBottom, controlKeysShown, terminalBottomMargin, type KeyboardLayoutInput } from './layout';

/**
 * The defaults reserve nothing and hide the bar, so each row names only what differs.
 */
const phone = (overrides: Partial<KeyboardLayoutInput>): KeyboardLayoutInput => ({
  keyboardHeight: 0,
  alwaysShowControlKeys: false,
  bottomInset: 0,
  reserveBottomInset: false,
  ...overrides,
});

describe('the terminal against the keyboard', () => {
  // The bar adds 38 points in these rows. For Android with the keyboard up, 280 + 24 puts the bar
  // at 304, and 304 + 38 ends the terminal at 342.
  it.each<[string, Partial<KeyboardLayoutInput>, number, number, boolean]>([
    ['keyboard hidden', {}, 0, 0, false],
    ['keyboard hidden, always show', { alwaysShowControlKeys: true }, 38, 0, true],
    ['keyboard up', { keyboardHeight: 300 }, 338, 300, true],
    ['keyboard up, always show', { keyboardHeight: 300, alwaysShowControlKeys: true }, 338, 300, true],
    ['iOS keeps its own inset', { bottomInset: 34 }, 0, 0, false],
    ['Android, keyboard hidden', { bottomInset: 24, reserveBottomInset: true }, 24, 24, false],
    ['Android, always show', { bottomInset: 24, reserveBottomInset: true, alwaysShowControlKeys: true }, 62, 24, true],
    ['Android, keyboard up', { keyboardHeight: 280, bottomInset: 24, reserveBottomInset: true }, 342, 304, true],
  ])('%s: terminal margin %p, bar bottom %p, bar shown %p', (_case, input, margin, barBottom, shown) => {
    expect(terminalBottomMargin(phone(input))).toBe(margin);
    expect(controlKeysBottom(phone(input))).toBe(barBottom);
    expect(controlKeysShown(phone(input))).toBe(shown);
  });
});
