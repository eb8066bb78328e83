import { OutputGather } from '../platform/bridge/outputGather';
import type { TerminalPage } from '../platform/terminalView/types';

/**
 * The terminal page with its output handed over in few large pieces during a flood (see
 * `OutputGather`). A script always runs after the output handed to `stdout` before it.
 */
export class BatchedPage implements TerminalPage {
  private readonly output: OutputGather;

  constructor(
    private readonly page: TerminalPage,
    now: () => number = Date.now,
  ) {
    this.output = new OutputGather((bytes) => page.stdout(bytes), now);
  }

  run(script: string): void {
    this.output.flush();
    this.page.run(script);
  }

  /** The user's input has gone to the session: the output that answers it must not wait. */
  inputSent(): void {
    this.output.inputSent();
  }

  stdout(bytes: Uint8Array): void {
    this.output.push(bytes);
  }

  /** Hands over what is gathered now. */
  flush(): void {
    this.output.flush();
  }

  /** The page is going away: what is gathered is dropped. */
  discard(): void {
    this.output.discard();
  }
}
