import { getCtrlKeyBuffer, shapeInput } from './input';

describe('getCtrlKeyBuffer', () => {
  it.each([
    ['a', [0x01]],
    ['A', [0x01]],
    ['c', [0x03]],
    ['z', [0x1a]],
    ['Z', [0x1a]],
  ])('turns the letter %p into its control byte', (text, bytes) => {
    expect([...getCtrlKeyBuffer(text)]).toEqual(bytes);
  });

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

  it.each([
    ['ctrl "c"', 'c', ctrl, '\x03'],
    ['ctrl "C"', 'C', ctrl, '\x03'],
    ['ctrl "1"', '1', ctrl, '1'],
    ['ctrl "["', '[', ctrl, '['],
    ['ctrl on a pasted word', 'uptime', ctrl, 'uptime'],
    ['ctrl on non-ASCII input, one character per byte', 'é', ctrl, '\xc3\xa9'],
    ['ctrl wins over alt', 'a', both, '\x01'],
    ['alt prefixes ESC', 'b', alt, '\x1bb'],
    ['alt on a sequence', '\x1b[A', alt, '\x1b\x1b[A'],
    ['no modifier', 'ls\r', none, 'ls\r'],
  ])('%s', (_case, message, modifiers, sent) => {
    expect(shapeInput(message, modifiers)).toBe(sent);
  });

  it('sends the input as typed when the control conversion fails', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = () => {
      throw new Error('no bytes');
    };
    expect(shapeInput('c', both, broken)).toBe('c');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
