import { useControlKeysSetting } from '../settings';

/**
 * Whether the control keys show without a soft keyboard, read once when the caller first
 * shows: a change takes effect the next time a terminal screen opens.
 */
export function useAlwaysShowControlKeys(): boolean {
  return useControlKeysSetting()[0];
}
