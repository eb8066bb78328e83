/** Something that produces output and can be held: an SSH channel's readable side. */
export interface Pausable {
  pause(): unknown;
  resume(): unknown;
}

export interface FlowLimits {
  /** Bytes waiting for the page above which output is held. */
  high: number;
  /** Bytes waiting below which it flows again. */
  low: number;
  /** How often the backlog is looked at while output is held. */
  pollMs: number;
}

/**
 * Whatever waits here is drawn before the answer to a key typed now, so the backlog is
 * kept to what the terminal parses in a few tens of milliseconds; on a local socket that
 * still keeps the page fed while it drains.
 */
export const DEFAULT_FLOW_LIMITS: FlowLimits = { high: 256 * 1024, low: 64 * 1024, pollMs: 5 };

/**
 * Holds the SSH output of one page while its socket has more than `high` bytes waiting
 * to be written. A held channel stops reading, its window runs out and the server stops
 * sending, so nothing is lost and nothing piles up here; it is let go once the backlog
 * falls below `low`. The socket gives no event when a backlog drains, hence the polling,
 * which runs only while output is held.
 */
export class PageFlow {
  private readonly streams = new Set<Pausable>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly backlog: () => number,
    private readonly limits: FlowLimits = DEFAULT_FLOW_LIMITS,
  ) {}

  get held(): boolean {
    return this.timer !== null;
  }

  /** The page's socket has output waiting to be written. */
  get busy(): boolean {
    return this.backlog() > 0;
  }

  /** Adds a stream for as long as it lives; returns its removal. */
  add(stream: Pausable): () => void {
    this.streams.add(stream);
    if (this.held) stream.pause();
    return () => {
      this.streams.delete(stream);
    };
  }

  /** Called after output was handed to the page. */
  check(): void {
    if (this.held || this.backlog() <= this.limits.high) return;
    for (const stream of this.streams) stream.pause();
    this.timer = setInterval(() => {
      if (this.backlog() > this.limits.low) return;
      this.release();
    }, this.limits.pollMs);
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.streams.clear();
  }

  private release(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const stream of this.streams) stream.resume();
  }
}

/**
 * Why a stream is held: its page's socket is behind, the terminal showing it is, or it
 * has used up its pace (see `ViewerHold`).
 */
export type HoldReason = 'page' | 'viewer' | 'pace';

/**
 * A stream that flows only while nothing holds it. The page's backlog and the terminal
 * that draws the output hold it independently; pausing or resuming the stream itself
 * happens only when the first reason comes or the last one goes.
 */
export class HeldStream implements Pausable {
  private readonly reasons = new Set<HoldReason>();

  constructor(private readonly stream: Pausable) {}

  hold(reason: HoldReason, held: boolean): void {
    const before = this.reasons.size > 0;
    if (held) this.reasons.add(reason);
    else this.reasons.delete(reason);
    const after = this.reasons.size > 0;
    if (before === after) return;
    if (after) this.stream.pause();
    else this.stream.resume();
  }

  pause(): void {
    this.hold('page', true);
  }

  resume(): void {
    this.hold('page', false);
  }
}

export interface PaceLimits {
  /** Output let through in each stretch of `perMs`. */
  bytes: number;
  perMs: number;
}

/**
 * 512 KiB each 16 ms (32 MB/s): above what a terminal draws, so a terminal that keeps up
 * is never held by it, while what a flood sends before the terminal's hold arrives stays
 * near a megabyte.
 */
export const DEFAULT_PACE: PaceLimits = { bytes: 512 * 1024, perMs: 16 };

/**
 * The streams the terminal drawing them may hold, and whether it holds them now: a
 * stream that joins while the terminal is behind starts held.
 *
 * The terminal's hold takes a trip across the page and the bridge to arrive, and until
 * then a flood goes at the speed of the local link, megabytes that the terminal must draw
 * before the answer to the user's next key. So while it does not hold them, the streams
 * also keep a pace: once `bytes` went within `perMs`, they wait for the next stretch.
 */
export class ViewerHold {
  private held = false;
  private readonly streams = new Set<HeldStream>();
  private stretchStart = Number.NEGATIVE_INFINITY;
  private spent = 0;
  private paceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly pace: PaceLimits = DEFAULT_PACE,
    private readonly now: () => number = () => performance.now(),
  ) {}

  set(held: boolean): void {
    this.held = held;
    for (const stream of this.streams) stream.hold('viewer', held);
  }

  /** Output of the streams has gone to the terminal. */
  delivered(bytes: number): void {
    if (this.held || this.paceTimer !== null) return;
    const now = this.now();
    if (now - this.stretchStart >= this.pace.perMs) {
      this.stretchStart = now;
      this.spent = 0;
    }
    this.spent += bytes;
    if (this.spent < this.pace.bytes) return;
    for (const stream of this.streams) stream.hold('pace', true);
    this.paceTimer = setTimeout(() => {
      this.paceTimer = null;
      this.stretchStart = Number.NEGATIVE_INFINITY;
      for (const stream of this.streams) stream.hold('pace', false);
    }, Math.max(0, this.stretchStart + this.pace.perMs - now));
  }


  add(stream: HeldStream): void {
    this.streams.add(stream);
    if (this.held) stream.hold('viewer', true);
    if (this.paceTimer !== null) stream.hold('pace', true);
  }

  delete(stream: HeldStream): void {
    this.streams.delete(stream);
  }
}
