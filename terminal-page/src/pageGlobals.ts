import type { Terminal } from '@xterm/xterm';
import type { SessionLineAddress } from '../../src/platform/bridge/sessionLine';

/** What the page offers the app as globals: the calls it makes and the flags it sets. */
export interface PageGlobals {
  boot(json: string): boolean;
  stdout(b64: string): boolean;
  /** `stdout` for output that arrives as bytes (the browser frame's calls). */
  stdoutBytes(bytes: Uint8Array): boolean;
  /** Numbers the showing of a session that begins with the reset before it; copies of the screen carry it. */
  showSession(number: number): boolean;
  /** Pastes as a paste from the keyboard would: bracketed when the program asked, line feeds as carriage returns. */
  paste(text: string): boolean;
  /** Drops the output that waits to be drawn: the app saw the user interrupt the program. */
  discardOutput(): boolean;
  /** Opens the page's own line to the shown session's shell at `address`, or closes it (null). */
  sessionLine(address: SessionLineAddress | null): boolean;
  /** The app has handed over all output that came before the line's: the page draws the line's from now on. */
  lineInOrder(): boolean;
  /** Whether keys go on the line, or the app's way. */
  keysOnLine(on: boolean): boolean;
  touch(kind: string, x: number, y: number): boolean;
  findNext(text: string): boolean;
  findPrevious(text: string): boolean;
  term: Terminal;
  preventScroll: boolean;
  readonly pendingBytes: number;
}
