/*
 * Checks the bytes that page input and control bar keys become before they join the shared "stdin"
 * array. Elements are decoded from Base64 back to byte arrays, so the table reads as what the
 * shell would receive, while one case pins the encoded text itself.
 */
import { bytesOfBase64 } from '../platform/base64';
import { stdinElementOfInput, stdinElementOfKey } from './input';

// The terminal folder's index brings its screens along, and with them the native web view.
jest.mock('../platform/terminalView', () => require('../terminal/testing/recordingPage').terminalViewModule);

const bytes = (element: string) => [...bytesOfBase64(element)];

describe('stdin elements', () => {
  // Ctrl maps a letter in either case to its place in the alphabet: "d" is the fourth letter,
  // hence 0x04, and "C" the third, hence 0x03.
  it.each([
    ['ctrl + "d" is the single byte 0x04', 'd', { ctrl: true, alt: false }, [0x04]],
    ['ctrl + "C" is 0x03', 'C', { ctrl: true, alt: false }, [0x03]],
    ['ctrl wins over alt', 'a', { ctrl: true, alt: true }, [0x01]],
    ['ctrl leaves a non-letter as typed', '[', { ctrl: true, alt: false }, [0x5b]],
    ['alt prefixes ESC', 'b', { ctrl: false, alt: true }, [0x1b, 0x62]],
    ['plain text as typed', 'ls\r', { ctrl: false, alt: false }, [0x6c, 0x73, 0x0d]],
    ['a character beyond one byte as UTF-8', 'é€', { ctrl: false, alt: false }, [0xc3, 0xa9, 0xe2, 0x82, 0xac]],
    ['alt before a multi-byte character', 'é', { ctrl: false, alt: true }, [0x1b, 0xc3, 0xa9]],
  ])('%s', (_case, message, modifiers, expected) => {
    expect(bytes(stdinElementOfInput(message, modifiers))).toEqual(expected);
  });

  it('ctrl + "d" appends the Base64 of 0x04', () => {
    expect(stdinElementOfInput('d', { ctrl: true, alt: false })).toBe('BA==');
  });

  it('a control bar key goes unshaped', () => {
    expect(bytes(stdinElementOfKey('\x1b[A'))).toEqual([0x1b, 0x5b, 0x41]);
  });
});
