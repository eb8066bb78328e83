/*
 * Checks call order, removal and changes made during a dispatch. The registry belongs to the
 * module and is not reset between tests, so each test uses event names of its own; a reused name
 * would also call handlers left behind earlier.
 */
import { addEventListener, dispatchEvent, removeEventListener } from './eventBus';

describe('application event bus', () => {
  it('calls the handlers of a name synchronously, in the order they were added', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    const other = () => calls.push('other');
    addEventListener('ev-order', first);
    addEventListener('ev-order', second);
    addEventListener('ev-other', other);

    dispatchEvent('ev-order');
    expect(calls).toEqual(['first', 'second']);

    removeEventListener('ev-order', first);
    dispatchEvent('ev-order');
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('does nothing for a name without handlers, or when removing an unknown handler', () => {
    expect(() => dispatchEvent('ev-nobody')).not.toThrow();
    expect(() => removeEventListener('ev-nobody', () => undefined)).not.toThrow();
  });

  it('finishes a dispatch with the handlers it started with when one removes another', () => {
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      removeEventListener('ev-mutate', second);
    };
    addEventListener('ev-mutate', first);
    addEventListener('ev-mutate', second);

    // Removal puts a new array in the map, so the first dispatch finishes on the old one and still
    // calls second. The next dispatch finds only first.
    dispatchEvent('ev-mutate');
    dispatchEvent('ev-mutate');
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});
