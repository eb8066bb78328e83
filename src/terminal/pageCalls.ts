import { stdoutScript } from '../platform/terminalView/stdoutScript';
import type { TerminalColors, ThemeInForce } from '../settings';
import type { SessionLineAddress } from '../platform/ssh/types';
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

export function bytesOfChunk(chunk: Uint8Array | string): Uint8Array {
  return typeof chunk === 'string' ? utf8Bytes(chunk) : chunk;
}

export const pageCalls = {
  boot: (options: BootOptions) => `boot(${literal(JSON.stringify(options))}); true;`,
  stdout: (chunk: Uint8Array | string) => stdoutScript(bytesOfChunk(chunk)),
  reset: () => 'term.reset(); true;',
  /** The reset that begins the showing numbered `number` of a session (see the page's `showSession`). */
  showSession: (number: number) => `term.reset(); showSession(${number}); true;`,
  paste: (text: string) => `paste(${literal(text)}); true;`,
  /** On an interrupt: output that waits in the page and is not drawn yet goes. */
  discardOutput: () => `if (typeof discardOutput === 'function') { discardOutput(); } true;`,
  /** The page's own line to the shown session's shell, or none (null); a page without one ignores it. */
  sessionLine: (address: SessionLineAddress | null) =>
    `if (typeof sessionLine === 'function') { sessionLine(${JSON.stringify(address)}); } true;`,
  /** Output handed over before the line's has all been: the page draws its line's output from now on. */
  lineInOrder: () => `if (typeof lineInOrder === 'function') { lineInOrder(); } true;`,
  /** Whether the page sends keys on its line, or the app's way (a latched modifier changes them there). */
  keysOnLine: (on: boolean) => `if (typeof keysOnLine === 'function') { keysOnLine(${on}); } true;`,
  blur: () => 'document.activeElement && document.activeElement.blur(); true',
  touch: (kind: TouchKind, x: number, y: number) => `touch(${literal(kind)}, ${x}, ${y}); true;`,
  preventScroll: (on: boolean) => `preventScroll = ${on}; true;`,
  // The find bar may search before the page has booted; there is nothing to find yet.
  findNext: (text: string) => `if (typeof findNext === 'function') { findNext(${literal(text)}); } true;`,
  findPrevious: (text: string) => `if (typeof findPrevious === 'function') { findPrevious(${literal(text)}); } true;`,
};
