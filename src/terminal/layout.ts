import { CTRL_HEIGHT } from './controlKeys';

export interface KeyboardLayoutInput {
  /** Points; 0 while the soft keyboard is hidden. */
  keyboardHeight: number;
  /** The setting that shows the control keys bar without a soft keyboard. */
  alwaysShowControlKeys: boolean;
  /** The bottom safe-area inset, in points. */
  bottomInset: number;
  /** Android draws behind the system navigation bar, so the inset is ours to keep clear; iOS keeps it for us. */
  reserveBottomInset: boolean;
}

export function controlKeysShown({ keyboardHeight, alwaysShowControlKeys }: KeyboardLayoutInput): boolean {
  return keyboardHeight !== 0 || alwaysShowControlKeys;
}

/** Where the control keys bar's bottom edge sits above the screen's bottom. */
export function controlKeysBottom(input: KeyboardLayoutInput): number {
  return input.keyboardHeight + (input.reserveBottomInset ? input.bottomInset : 0);
}

/** The terminal ends above the keyboard and, while it shows, the control keys bar. */
export function terminalBottomMargin(input: KeyboardLayoutInput): number {
  return controlKeysBottom(input) + (controlKeysShown(input) ? CTRL_HEIGHT : 0);
}
