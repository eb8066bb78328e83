/*
 * Checks that parseFrameCall takes only a byte array as `stdout` or a string as `script`, and
 * answers undefined for the rest.
 */
import { parseFrameCall } from './frameCall';

describe('calls posted to the page', () => {
  it.each([
    [{ stdout: Uint8Array.of(104, 105) }, { stdout: Uint8Array.of(104, 105) }],
    [{ script: 'true;' }, { script: 'true;' }],
    [{ stdout: 'aGk=' }, undefined],
    [{ stdout: 7 }, undefined],
    ['stdout("aGk=")', undefined],
    [null, undefined],
  ])('%j reads as %j', (data, call) => {
    expect(parseFrameCall(data)).toEqual(call);
  });
});
