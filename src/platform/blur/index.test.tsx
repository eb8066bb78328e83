/*
 * Checks how `useReduceTransparency` follows the system setting, with AccessibilityInfo replaced
 * by spies: the first value comes from a promise, later ones from a change event.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { useReduceTransparency } from '.';

afterEach(() => jest.restoreAllMocks());

describe('the reduce-transparency setting on the phone', () => {
  it('is read on mount, followed while mounted and no longer after', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceTransparencyEnabled').mockResolvedValue(true);
    const remove = jest.fn();
    // Holds the hook's own handler, so the test can play the part of the system and report a
    // change.
    let changed: ((on: boolean) => void) | undefined;
    const listen = (name: string, handler: (on: boolean) => void) => {
      // Handlers for other events are ignored, so listening to the wrong name would leave
      // `changed` unset and the value true.
      if (name === 'reduceTransparencyChanged') changed = handler;
      return { remove };
    };
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(listen as never);

    const { result, unmount } = renderHook(() => useReduceTransparency());
    // The read is asynchronous, so the value arrives after the first render.
    await waitFor(() => expect(result.current).toBe(true));
    act(() => changed?.(false));
    expect(result.current).toBe(false);
    unmount();
    // Unmounting must remove the one subscription.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('stays off, with a warning, when the setting cannot be read', async () => {
    const failure = new Error('no accessibility manager');
    jest.spyOn(AccessibilityInfo, 'isReduceTransparencyEnabled').mockRejectedValue(failure);
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = renderHook(() => useReduceTransparency());
    // Waiting for the warning ensures the rejection has been handled before the value is checked.
    await waitFor(() => expect(warned).toHaveBeenCalledWith('Reading the reduce-transparency setting failed', failure));
    expect(result.current).toBe(false);
  });
});
