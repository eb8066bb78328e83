import { DIRECTION_REPEAT_DELAY, DIRECTION_SWIPE_INTERVAL, KeyMap, type Direction } from './controlKeys';

/**
 * The held direction of the control keys bar and its key repeat. Going from nothing to a
 * direction sends it at once; a turn from one direction straight to another sends
 * nothing at the turn, so a swipe that curves does not stutter. Either way the held
 * direction repeats from 250 ms after the change, every 150 ms.
 */
export class DirectionRepeat {
  private held: Direction | null = null;
  private delay: ReturnType<typeof setTimeout> | undefined;
  private repeat: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly send: (text: string) => void) {}

  get current(): Direction | null {
    return this.held;
  }

  hold(next: Direction | null): void {
    if (next === this.held) return;
    this.stop();
    const previous = this.held;
    // Releasing forgets the direction: the next press is a fresh start and sends at once.
    this.held = next;
    if (next === null) return;
    if (previous === null) this.send(KeyMap[next]);
    this.delay = setTimeout(() => {
      this.delay = undefined;
      this.repeat = setInterval(() => this.send(KeyMap[next]), DIRECTION_SWIPE_INTERVAL);
    }, DIRECTION_REPEAT_DELAY);
  }

  /** Stops repeating for good; the bar is going away. */
  dispose(): void {
    this.stop();
    this.held = null;
  }

  private stop(): void {
    if (this.delay !== undefined) clearTimeout(this.delay);
    if (this.repeat !== undefined) clearInterval(this.repeat);
    this.delay = undefined;
    this.repeat = undefined;
  }
}
