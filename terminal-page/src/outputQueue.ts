/**
 * Feeds terminal output to the emulator in arrival order without ever handing it more
 * than `highWater` unparsed bytes at once. The emulator discards input beyond its own
 * internal limit, so a burst from the shell waits here instead, and `pendingBytes`
 * tells a host how far behind the screen is.
 *
 * Output goes to the emulator one slice at a time, each of about `sliceMs` of its work
 * (parsing and the painting that follows), as measured on the slices before. The
 * emulator yields to the page only between the pieces it was given, never inside one: a
 * large piece keeps the page's timers, input and painting waiting for as long as it
 * takes, while many small ones cost a frame painted after each few and, with it,
 * throughput. The next slice is written from the callback of the one before, so the
 * emulator goes on without waiting.
 *
 * Waiting here must not grow without bound either: once more than `holdAbove` bytes are
 * waiting for the emulator, `onFlow(true)` asks the host to hold the output at its
 * source, and once no more than `releaseBelow` wait, `onFlow(false)` lets it flow again.
 * Between the two marks nothing is asked, so a steady flood is held and let go in long
 * strokes rather than on every chunk.
 */

export type WriteWithCallback = (data: Uint8Array, parsed: () => void) => void;

type Entry = Uint8Array | (() => void);

export interface FlowMarks {
  holdAbove: number;
  releaseBelow: number;
}

/**
 * Holds the emulator's painting while a flood is written, so the screen is painted every
 * `everyMs` instead of after each slice: painting a whole screen costs about as much as
 * parsing a slice, and a flood scrolls past faster than anyone reads it anyway.
 */
export interface PaintPacing {
  everyMs: number;
  /** Holds painting; false when it cannot be held now (the program holds it itself). */
  hold(): boolean;
  /** Paints what was held. */
  release(): void;
}

export interface SliceLimits {
  /** Parsing time one slice should take. */
  sliceMs: number;
  /** Bounds of a slice, in bytes; the first slice is `min`. */
  min: number;
  max: number;
}

/**
 * What waits here (not what the emulator has) is dropped on an interrupt, so the marks
 * need not be tight. At the release the emulator still has its slice to work through,
 * which covers the way to the source and back.
 */
export const DEFAULT_FLOW_MARKS: FlowMarks = { holdAbove: 384 * 1024, releaseBelow: 192 * 1024 };
/** The page's longest wait is about one slice: 35 ms leaves room below 50 ms for the rest of its work. */
export const DEFAULT_SLICE_LIMITS: SliceLimits = { sliceMs: 8, min: 32 * 1024, max: 256 * 1024 };

export interface OutputQueueOptions {
  marks?: FlowMarks;
  slices?: SliceLimits;
  now?: () => number;
  pacing?: PaintPacing;
  /**
   * Runs `then` in a later turn of the page. With it, the page gets a turn between any two
   * slices (for a key, a timer, a message); without it, the next slice is written at once
   * and the emulator works on for as long as its own turn lasts.
   */
  nextTurn?: (then: () => void) => void;
}

/** How much one slice's measured rate moves the estimate. */
const RATE_WEIGHT = 0.25;

export class OutputQueue {
  private readonly entries: Entry[] = [];
  private queuedBytes = 0;
  private inFlightBytes = 0;
  private held = false;
  /** Parsed bytes per millisecond, once a slice has been timed. */
  private rate: number | undefined;
  /** When the slice in the emulator was handed over. */
  private parseStartedAt = 0;
  /** When painting was held, while it is. */
  private paintHeldAt: number | undefined;

  private readonly marks: FlowMarks;
  private readonly limits: SliceLimits;
  private readonly now: () => number;
  private readonly pacing: PaintPacing | undefined;
  private readonly nextTurn: ((then: () => void) => void) | undefined;

  constructor(
    private readonly write: WriteWithCallback,
    private readonly onSettled: () => void,
    private readonly onFlow: (held: boolean) => void = () => undefined,
    options: OutputQueueOptions = {},
  ) {
    this.marks = options.marks ?? DEFAULT_FLOW_MARKS;
    this.limits = options.slices ?? DEFAULT_SLICE_LIMITS;
    this.now = options.now ?? (() => performance.now());
    this.pacing = options.pacing;
    this.nextTurn = options.nextTurn;
  }

  /** The size of the next slice. */
  get sliceBytes(): number {
    const { min, max, sliceMs } = this.limits;
    if (this.rate === undefined) return min;
    return Math.round(Math.min(max, Math.max(min, this.rate * sliceMs)));
  }

  /** Bytes accepted but not yet parsed by the emulator. */
  get pendingBytes(): number {
    return this.queuedBytes + this.inFlightBytes;
  }

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.entries.push(chunk);
    this.queuedBytes += chunk.length;
    this.pump();
    if (!this.held && this.queuedBytes > this.marks.holdAbove) {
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
      if (this.inFlightBytes > 0) return;
      const slice = this.sliceBytes;
      const piece = head.length > slice ? head.subarray(0, slice) : head;
      if (piece === head) this.entries.shift();
      else this.entries[0] = head.subarray(piece.length);
      this.parseStartedAt = this.now();
      this.queuedBytes -= piece.length;
      this.inFlightBytes += piece.length;
      // Only a flood is paced: output that fits in one slice is painted as soon as it is parsed.
      if (this.pacing && this.paintHeldAt === undefined && this.queuedBytes > 0 && this.pacing.hold()) {
        this.paintHeldAt = this.parseStartedAt;
      }
      this.write(piece, () => {
        this.inFlightBytes -= piece.length;
        // A few bytes (an echo) tell the time of a turn of the page, not the emulator's pace.
        if (piece.length >= this.limits.min) this.timed(piece.length);
        this.paintIfDue();
        if (this.nextTurn !== undefined && this.queuedBytes > 0) this.nextTurn(() => this.pump());
        else this.pump();
        this.afterProgress();
      });
    }
  }

  /**
   * A slice is parsed: it took the time since it was handed over, which takes in the
   * frame painted before it, as the next slice's will.
   */
  private timed(bytes: number): void {
    const took = this.now() - this.parseStartedAt;
    if (took <= 0) return;
    const measured = bytes / took;
    this.rate = this.rate === undefined ? measured : this.rate + RATE_WEIGHT * (measured - this.rate);
  }

  private paintIfDue(): void {
    if (this.paintHeldAt === undefined || this.pacing === undefined) return;
    if (this.queuedBytes > 0 && this.now() - this.paintHeldAt < this.pacing.everyMs) return;
    this.paintHeldAt = undefined;
    this.pacing.release();
  }

  private afterProgress(): void {
    if (this.held && this.queuedBytes <= this.marks.releaseBelow) {
      this.held = false;
      this.onFlow(false);
    }
    if (this.pendingBytes === 0) this.onSettled();
  }
}
