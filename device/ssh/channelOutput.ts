import type { ClientChannel } from 'ssh2';
import { view } from './bytes';
import { HeldStream, type PageFlow, type ViewerHold } from './flowControl';
import { OutputCoalescer } from './output';
import type { EngineEvent } from './sessionLink';

/** The output of a session's channels on its way to the page, under the page's flow control. */
export class ChannelOutputs {
  private readonly coalescers = new Set<OutputCoalescer>();
  private readonly releases = new Set<() => void>();

  constructor(
    private readonly flow: PageFlow,
    private readonly send: (event: EngineEvent) => void,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Sends a channel's output (stdout and stderr, in arrival order) as events until the
   * channel closes; with `viewer`, the terminal drawing it may hold it too.
   */
  pipe(channel: ClientChannel, event: (bytes: Uint8Array) => EngineEvent, viewer?: ViewerHold): void {
    const { flow } = this;
    const coalescer = new OutputCoalescer(
      (bytes) => {
        this.send(event(bytes));
        flow.check();
      },
      () => flow.busy,
    );
    const streams = [new HeldStream(channel), new HeldStream(channel.stderr)];
    for (const stream of streams) viewer?.add(stream);
    const removals = streams.map((stream) => flow.add(stream));
    const release = () => {
      coalescer.flush();
      this.coalescers.delete(coalescer);
      removals.forEach((remove) => remove());
      streams.forEach((stream) => viewer?.delete(stream));
      this.releases.delete(release);
    };
    this.coalescers.add(coalescer);
    this.releases.add(release);
    channel.on('data', (chunk: Buffer) => coalescer.push(view(chunk)));
    channel.stderr.on('data', (chunk: Buffer) => coalescer.push(view(chunk)));
    channel.on('close', release);
    // A write racing the channel's close fails on the stream; unheard, that would end the host.
    const failed = (error: Error) => this.log(`An SSH channel failed: ${error.message}`);
    channel.on('error', failed);
    channel.stderr.on('error', failed);
  }

  /** Sends what every channel has gathered, before an event that must follow it. */
  flush(): void {
    for (const coalescer of this.coalescers) coalescer.flush();
  }

  /** Stops following every channel, once what each has gathered is handed on. */
  releaseAll(): void {
    for (const release of this.releases) release();
    this.releases.clear();
    this.coalescers.clear();
  }
}
