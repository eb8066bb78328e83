import { CLEAR_LINE } from './serviceMessages';

export const SPINNER_FRAMES = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏'] as const;
export const SPINNER_INTERVAL_MS = 80;

/** The "Connecting" animation: one line that each frame overwrites. */
export class Spinner {
  private frame = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly write: (text: string) => void) {}

  get isSpinning(): boolean {
    return this.timer !== undefined;
  }

  startSpinning(): void {
    // A second timer would interleave frames and outlive the first stop.
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      this.write(`${CLEAR_LINE}${SPINNER_FRAMES[this.frame]} Connecting`);
      this.frame = (this.frame + 1) % SPINNER_FRAMES.length;
    }, SPINNER_INTERVAL_MS);
  }

  stopSpinning(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
    this.write(`${CLEAR_LINE}\n`);
  }
}
