/**
 * Feeds terminal output to the emulator in arrival order without ever handing it more
 * than `highWater` unparsed bytes at once. The emulator discards input beyond its own
 * internal limit, so a burst from the shell waits here instead, and `pendingBytes`
 * tells a host how far behind the screen is.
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

export const DEFAULT_HIGH_WATER = 256 * 1024;
export const DEFAULT_FLOW_MARKS: FlowMarks = { holdAbove: 512 * 1024, releaseBelow: 128 * 1024 };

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
    private readonly highWater = DEFAULT_HIGH_WATER,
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

  private pump(): void {
    while (this.entries.length > 0) {
      const head = this.entries[0];
      if (typeof head === 'function') {
        if (this.inFlightBytes > 0) return;
        this.entries.shift();
        head();
        continue;
      }
      // One chunk always goes through, however large, so progress never stalls.
      if (this.inFlightBytes > 0 && this.inFlightBytes + head.length > this.highWater) return;
      this.entries.shift();
      this.queuedBytes -= head.length;
      this.inFlightBytes += head.length;
      this.write(head, () => {
        this.inFlightBytes -= head.length;
        this.pump();
        if (this.held && this.pendingBytes <= this.marks.releaseBelow) {
          this.held = false;
          this.onFlow(false);
        }
        if (this.pendingBytes === 0) this.onSettled();
      });
    }
  }
}
