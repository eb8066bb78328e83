import { encode } from 'base-64';
import type { TerminalColors, ThemeInForce } from '../settings';
import { utf8Bytes } from './input';

export interface BootOptions {
  theme: TerminalColors;
  fontSize: number;
  fontFamily: string;
}

export const TERMINAL_FONT_SIZE = 12;
export const TERMINAL_FONT_FAMILY = 'hack_regular';

export function bootOptionsFor(inForce: ThemeInForce): BootOptions {
  return { theme: inForce.theme, fontSize: TERMINAL_FONT_SIZE, fontFamily: TERMINAL_FONT_FAMILY };
}

export type TouchKind = 'mousedown' | 'mousemove' | 'mouseup';

// Each script ends in `true`: a page call evaluating to a function or an object would
// otherwise be serialised back to the app for nothing.
const literal = (text: string) => JSON.stringify(text);

// The engine's own encoder where there is one (browsers, Hermes): output runs through here.
const toBase64: (binary: string) => string = typeof globalThis.btoa === 'function' ? (binary) => globalThis.btoa(binary) : encode;

// Built in slices: one spread of a large chunk would overflow the call stack.
const SLICE = 0x2000;

export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return toBase64(binary);
}

export function bytesOfChunk(chunk: Uint8Array | string): Uint8Array {
  return typeof chunk === 'string' ? utf8Bytes(chunk) : chunk;
}

export const pageCalls = {
  boot: (options: BootOptions) => `boot(${literal(JSON.stringify(options))}); true;`,
  /** Output sent before the page defines `stdout` is dropped, not queued: the page is not booted yet. */
  stdout: (chunk: Uint8Array | string) =>
    `if (typeof stdout === 'function') { stdout(${literal(base64OfBytes(bytesOfChunk(chunk)))}); } true;`,
  reset: () => 'term.reset(); true;',
  blur: () => 'document.activeElement && document.activeElement.blur(); true',
  touch: (kind: TouchKind, x: number, y: number) => `touch(${literal(kind)}, ${x}, ${y}); true;`,
  preventScroll: (on: boolean) => `preventScroll = ${on}; true;`,
  findNext: (text: string) => `findNext(${literal(text)}); true;`,
  findPrevious: (text: string) => `findPrevious(${literal(text)}); true;`,
};
