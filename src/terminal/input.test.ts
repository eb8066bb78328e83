/*
 * Checks how typed text becomes what a session receives, in two layers: first the bytes the
 * control conversion yields, then the whole shaping under the ctrl and alt latches. Shaped text is
 * compared after UTF-8 encoding, so a character encoded twice would show up as extra bytes. The
 * last cases pass in their own converter to reach the fallback.
 */
import { getCtrlKeyBuffer, shapeInput } from './input';

describe('getCtrlKeyBuffer', () => {
  // Both cases share a control byte because the letter is lowered first: "Z" becomes 0x7a, and
  // 0x7a - 0x61 + 1 is 0x1a.
  it.each([
    ['a', [0x01]],
    ['A', [0x01]],
    ['c', [0x03]],
    ['z', [0x1a]],
    ['Z', [0x1a]],
  ])('turns the letter %p into its control byte', (text, bytes) => {
    expect([...getCtrlKeyBuffer(text)]).toEqual(bytes);
  });

  // Only a single ASCII letter is converted, so "ab" stays two plain bytes and empty text gives an
  // empty array.
  it.each([
    ['1', [0x31]],
    ['[', [0x5b]],
    ['ab', [0x61, 0x62]],
    ['é', [0xc3, 0xa9]],
    ['', []],
  ])('gives the UTF-8 bytes of %p unchanged', (text, bytes) => {
    expect([...getCtrlKeyBuffer(text)]).toEqual(bytes);
  });
});

describe('shapeInput', () => {
  const none = { ctrl: false, alt: false };
  const ctrl = { ctrl: true, alt: false };
  const alt = { ctrl: false, alt: true };
  const both = { ctrl: true, alt: true };

  // The wire carries the UTF-8 form of the text sent, as the engine writes it to the shell.
  const onTheWire = (text: string) => [...new TextEncoder().encode(text)];

  it.each([
    ['ctrl "c"', 'c', ctrl, [0x03]],
    ['ctrl "C"', 'C', ctrl, [0x03]],
    ['ctrl "1"', '1', ctrl, [0x31]],
    ['ctrl "["', '[', ctrl, [0x5b]],
    ['ctrl on a pasted word', 'uptime', ctrl, [0x75, 0x70, 0x74, 0x69, 0x6d, 0x65]],
    ['ctrl on "é": its UTF-8 bytes, encoded once', 'é', ctrl, [0xc3, 0xa9]],
    ['ctrl on a character outside the BMP', '😀', ctrl, [0xf0, 0x9f, 0x98, 0x80]],
    ['ctrl wins over alt', 'a', both, [0x01]],
    ['alt prefixes ESC', 'b', alt, [0x1b, 0x62]],
    ['alt on "é"', 'é', alt, [0x1b, 0xc3, 0xa9]],
    ['alt on a sequence', '\x1b[A', alt, [0x1b, 0x1b, 0x5b, 0x41]],
    ['no modifier', 'ls\r', none, [0x6c, 0x73, 0x0d]],
    ['no modifier on "é"', 'é', none, [0xc3, 0xa9]],
  ])('%s', (_case, message, modifiers, bytes) => {
    expect(onTheWire(shapeInput(message, modifiers))).toEqual(bytes);
  });

  // 0xc3 opens a two-byte sequence that never completes, so the fatal decoder throws; both
  // failures end in the same catch.
  it.each([
    ['fails', () => {
      throw new Error('no bytes');
    }],
    ['gives bytes that are no UTF-8', () => Uint8Array.of(0xc3)],
  ])('sends the input as typed when the control conversion %s', (_case, convert) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Alt is latched too, yet no ESC is added: the fallback returns from inside the ctrl branch.
    expect(shapeInput('c', both, convert)).toBe('c');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
