export type Frame = string | Uint8Array;
export type Schedule = (task: () => void) => void;

/** The next macrotask: late enough to catch a burst of sends made in promise callbacks. */
export const nextTask: Schedule = (task) => {
  if (typeof setImmediate === 'function') setImmediate(task);
  else setTimeout(task, 0);
};

/**
 * Coalesces frames sent in quick succession. A frame sent when the line is quiet goes out
 * at once; frames that follow within the same task go out together in the next one, text
 * frames joined into one batch frame (a JSON array) and byte frames on their own, all in
 * the order they were sent. A burst of thousands of small requests thus costs a few
 * socket messages instead of thousands, while a lone request waits for nothing.
 */
export class FrameOutbox<Binary extends object = Uint8Array> {
  private pending: Array<string | Binary> = [];
  private windowOpen = false;

  /** `Binary` is how the sender holds a byte frame: whole, or in pieces it writes as fragments. */
  constructor(
    private readonly transmit: (frame: string | Binary) => void,
    private readonly schedule: Schedule = nextTask,
  ) {}

  send(frame: string | Binary): void {
    if (this.windowOpen) {
      this.pending.push(frame);
      return;
    }
    this.windowOpen = true;
    this.transmit(frame);
    this.schedule(() => this.flush());
  }

  /** Forgets frames not yet sent (their socket has gone). */
  discard(): void {
    this.pending = [];
  }

  private flush(): void {
    const frames = this.pending;
    this.pending = [];
    if (frames.length === 0) {
      this.windowOpen = false;
      return;
    }
    let texts: string[] = [];
    const sendTexts = () => {
      if (texts.length === 1) this.transmit(texts[0]);
      else if (texts.length > 1) this.transmit(`[${texts.join(',')}]`);
      texts = [];
    };
    for (const frame of frames) {
      if (typeof frame === 'string') texts.push(frame);
      else {
        sendTexts();
        this.transmit(frame);
      }
    }
    sendTexts();
    // Stay in batching mode for one more task, in case the burst goes on.
    this.schedule(() => this.flush());
  }
}
