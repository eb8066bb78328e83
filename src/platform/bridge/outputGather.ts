import { joinPieces } from './protocol';

/** After this long without output, the next chunk goes on at once. */
export const QUIET_MS = 8;
/** Output that follows closely on other output is gathered this long, then handed on in one piece. */
export const GATHER_MS = 4;
/** A gathered piece that reaches this size is handed on at once, unless told otherwise. */
export const MAX_GATHERED_BYTES = 256 * 1024;

/**
 * Terminal output on its way to a terminal page, handed on in few large pieces during a
 * flood. Each hand-over costs a message to the page and a write into its emulator; a flood
 * arrives in thousands of small chunks, and handing each over on its own costs the page
 * more than drawing them. Gathering waits, though, and a person waits on the echo of each
 * key: output after a quiet spell, and the first output after the user's input, go on at
 * once, so only output that keeps coming without a key in between is gathered.
 */
export class OutputGather {
  private gathered: Uint8Array[] = [];
  private size = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastHandover = Number.NEGATIVE_INFINITY;
  private echoExpected = false;

  /** `deliver`'s `gathered` says whether the piece waited (a flood) or goes on at once (an answer, an echo). */
  constructor(
    private readonly deliver: (bytes: Uint8Array, gathered: boolean) => void,
    private readonly now: () => number = Date.now,
    private readonly maxBytes = MAX_GATHERED_BYTES,
  ) {}

  /** The user's input has gone to the session: the output that answers it must not wait. */
  inputSent(): void {
    this.echoExpected = true;
  }

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (this.echoExpected) {
      this.echoExpected = false;
      // Behind what is gathered, in the order it came.
      this.gather(bytes);
      this.flush();
      return;
    }
    if (this.timer === undefined && this.now() - this.lastHandover > QUIET_MS) {
      this.handOver(bytes, false);
      return;
    }
    this.gather(bytes);
    if (this.size >= this.maxBytes) this.flush(true);
    else this.timer ??= setTimeout(() => this.flush(true), GATHER_MS);
  }

  /** Hands on what is gathered now. */
  flush(gathered = false): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.size === 0) return;
    const piece = this.gathered.length === 1 ? this.gathered[0] : joinPieces(this.gathered);
    this.gathered = [];
    this.size = 0;
    this.handOver(piece, gathered);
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

  private handOver(bytes: Uint8Array, gathered: boolean): void {
    this.lastHandover = this.now();
    this.deliver(bytes, gathered);
  }
}
