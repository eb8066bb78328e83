/**
 * Feeds terminal output to the emulator in arrival order without ever handing it more
 * than `highWater` unparsed bytes at once. The emulator discards input beyond its own
 * internal limit, so a burst from the shell waits here instead, and `pendingBytes`
 * tells a host how far behind the screen is.
 *
 * Each write is at most `slice` bytes. The emulator yields to the page between the
 * pieces it was given, never inside one, so a large piece would keep the page's timers,
 * input and painting waiting for as long as it takes to parse.
 *
 * Waiting here must not grow without bound either: once more than `holdAbove` bytes are
 * waiting, `onFlow(true)` asks the host to hold the output at its source, and once the
 * emulator has brought that down to `releaseBelow`, `onFlow(false)` lets it flow again.
 * Between the two marks nothing is asked, so a steady flood is held and let go in long
 * strokes rather than on every chunk.
 */

export type WriteWithCallback = (data: Uint8Array, parsed: () => void) => void;

type Entry = Uint8Array | (() => void);

export interface FlowMarks {
  holdAbove: number;
  releaseBelow: number;
}

export interface WriteLimits {
  /** Bytes handed to the emulator and not yet parsed. */
  highWater: number;
  /** Largest single write. */
  slice: number;
}

/**
 * Everything waiting here is drawn before the answer to a key typed now; the emulator
 * parses 8–16 MB/s, so the marks keep that wait near 20–30 ms.
 */
export const DEFAULT_FLOW_MARKS: FlowMarks = { holdAbove: 256 * 1024, releaseBelow: 64 * 1024 };
/** A 32 KiB slice parses in 2–4 ms; four in flight keep the emulator busy between callbacks. */
export const DEFAULT_WRITE_LIMITS: WriteLimits = { highWater: 128 * 1024, slice: 32 * 1024 };

export class OutputQueue {
  private readonly entries: Entry[] = [];
  private queuedBytes = 0;
  private inFlightBytes = 0;
  private held = false;

  constructor(
    private readonly write: WriteWithCallback,
    private readonly onSettled: () => void,
    private readonly onFlow: (held: boolean) => void = () => undefined,
    private readonly marks: FlowMarks = DEFAULT_FLOW_MARKS,
    private readonly limits: WriteLimits = DEFAULT_WRITE_LIMITS,
  ) {}

  /** Bytes accepted but not yet parsed by the emulator. */
  get pendingBytes(): number {
    return this.queuedBytes + this.inFlightBytes;
  }

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.entries.push(chunk);
    this.queuedBytes += chunk.length;
    this.pump();
    if (!this.held && this.pendingBytes > this.marks.holdAbove) {
      this.held = true;
      this.onFlow(true);
    }
  }

  /** Runs `action` once everything pushed before it has been parsed. */
  whenDrained(action: () => void): void {
    this.entries.push(action);
    this.pump();
  }

  /**
   * Drops the output that waits here and has not reached the emulator (on an interrupt,
   * as a terminal flushes its output); what the emulator has is still drawn, and actions
   * keep their turn. Returns how many bytes went.
   */
  discardWaiting(): number {
    const dropped = this.queuedBytes;
    if (dropped === 0) return 0;
    const actions = this.entries.filter((entry) => typeof entry === 'function');
    this.entries.splice(0, this.entries.length, ...actions);
    this.queuedBytes = 0;
    this.pump();
    this.afterProgress();
    return dropped;
  }

  private pump(): void {
    while (this.entries.length > 0) {
      const head = this.entries[0];
      if (typeof head === 'function') {
        if (this.inFlightBytes > 0) return;
        this.entries.shift();
        head();
        continue;
      }
      const piece = head.length > this.limits.slice ? head.subarray(0, this.limits.slice) : head;
      // One piece always goes through, however the limits are set, so progress never stalls.
      if (this.inFlightBytes > 0 && this.inFlightBytes + piece.length > this.limits.highWater) return;
      if (piece === head) this.entries.shift();
      else this.entries[0] = head.subarray(piece.length);
      this.queuedBytes -= piece.length;
      this.inFlightBytes += piece.length;
      this.write(piece, () => {
        this.inFlightBytes -= piece.length;
        this.pump();
        this.afterProgress();
      });
    }
  }

  private afterProgress(): void {
    if (this.held && this.pendingBytes <= this.marks.releaseBelow) {
      this.held = false;
      this.onFlow(false);
    }
    if (this.pendingBytes === 0) this.onSettled();
  }
}
