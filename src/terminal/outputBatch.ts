import type { TerminalPage } from '../platform/terminalView/types';

/** After this long without output, the next chunk goes to the page at once. */
export const QUIET_MS = 8;
/** Output that follows closely on other output is gathered this long, then handed over in one piece. */
export const GATHER_MS = 4;
/** A gathered piece that reaches this size is handed over at once. */
export const MAX_GATHERED_BYTES = 256 * 1024;

/**
 * The terminal page with its output handed over in few large pieces during a flood.
 * Each hand-over costs a call across to the page (a message to another process in the
 * browser, a script on the phone) and a write into its emulator; a flood arrives in
 * thousands of small chunks, and handing each over on its own costs the page more than
 * drawing them. Gathering waits, though, and a person waits on the echo of each key:
 * output after a quiet spell, and the first output after the user's input, go at once,
 * so only output that keeps coming without a key in between is gathered. A script
 * always runs after the output handed to `stdout` before it.
 */
export class BatchedPage implements TerminalPage {
  private gathered: Uint8Array[] = [];
  private size = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastHandover = Number.NEGATIVE_INFINITY;
  private echoExpected = false;

  constructor(
    private readonly page: TerminalPage,
    private readonly now: () => number = Date.now,
  ) {}

  run(script: string): void {
    this.flush();
    this.page.run(script);
  }

  /** The user's input has gone to the session: the output that answers it must not wait. */
  inputSent(): void {
    this.echoExpected = true;
  }

  stdout(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (this.echoExpected) {
      this.echoExpected = false;
      // Behind what is gathered, in the order it came.
      this.gather(bytes);
      this.flush();
      return;
    }
    if (this.timer === undefined && this.now() - this.lastHandover > QUIET_MS) {
      this.handOver(bytes);
      return;
    }
    this.gather(bytes);
    if (this.size >= MAX_GATHERED_BYTES) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), GATHER_MS);
  }

  /** Hands over what is gathered now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.size === 0) return;
    const piece = this.gathered.length === 1 ? this.gathered[0] : this.joined();
    this.gathered = [];
    this.size = 0;
    this.handOver(piece);
  }

  /** The page is going away: what is gathered is dropped. */
  discard(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.gathered = [];
    this.size = 0;
  }

  /** Held as they are: output is never written to once it has been emitted. */
  private gather(bytes: Uint8Array): void {
    this.gathered.push(bytes);
    this.size += bytes.length;
  }

  private joined(): Uint8Array {
    const piece = new Uint8Array(this.size);
    let offset = 0;
    for (const chunk of this.gathered) {
      piece.set(chunk, offset);
      offset += chunk.length;
    }
    return piece;
  }

  private handOver(bytes: Uint8Array): void {
    this.lastHandover = this.now();
    this.page.stdout(bytes);
  }
}
