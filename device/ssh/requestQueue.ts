type Task = () => Promise<void> | void;

/**
 * Runs the requests of one session one after another, in the order they came. The app
 * takes the next answering event of a session as the answer to its pending request, so a
 * request may start only once the one before it has answered.
 *
 * Notices (errors nobody asked about, like a shell that died) wait until no request is
 * queued or running: sent earlier, one would be taken for the answer to that request.
 */
export class RequestQueue {
  private readonly tasks: Task[] = [];
  private readonly notices: Array<() => void> = [];
  private running = false;
  private stopped = false;

  constructor(private readonly onFailure: (error: unknown) => void) {}

  get idle(): boolean {
    return !this.running && this.tasks.length === 0;
  }

  push(task: Task): void {
    if (this.stopped) return;
    this.tasks.push(task);
    if (!this.running) void this.drain();
  }

  /** Runs `notice` now when the queue is idle, else once it becomes idle. */
  whenIdle(notice: () => void): void {
    if (this.stopped) return;
    if (this.idle) notice();
    else this.notices.push(notice);
  }

  /** Drops everything queued; a running request finishes but nothing follows it. */
  stop(): void {
    this.stopped = true;
    this.tasks.length = 0;
    this.notices.length = 0;
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.tasks.length > 0 && !this.stopped) {
      const task = this.tasks.shift() as Task;
      try {
        await task();
      } catch (error) {
        this.onFailure(error);
      }
    }
    this.running = false;
    for (const notice of this.notices.splice(0)) notice();
  }
}
