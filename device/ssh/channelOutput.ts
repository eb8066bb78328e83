import type { ClientChannel } from 'ssh2';
import { view } from './bytes';
import { HeldStream, type PageFlow, type ViewerHold } from './flowControl';
import { OutputCoalescer } from './output';
import type { EngineEvent } from './sessionLink';

/** The output of a session's channels on its way to the page, under the page's flow control. */
export class ChannelOutputs {
  private readonly coalescers = new Set<OutputCoalescer>();
  private readonly releases = new Set<() => void>();
  private readonly discards = new Map<ClientChannel, () => number>();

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
    let dropping = false;
    let dropped = 0;
    const coalescer = new OutputCoalescer(
      (bytes) => {
        if (dropping) {
          dropped += bytes.byteLength;
          return;
        }
        this.send(event(bytes));
        viewer?.delivered(bytes.byteLength);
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
      this.discards.delete(channel);
    };
    const take = (chunk: Buffer) => {
      if (dropping) dropped += chunk.length;
      else coalescer.push(view(chunk));
    };
    // While dropping, what the coalescer hands on and what a held stream gives up on being read goes nowhere.
    const discard = () => {
      dropping = true;
      dropped = 0;
      try {
        coalescer.flush();
        for (const readable of [channel, channel.stderr]) while (readable.read() !== null);
      } finally {
        dropping = false;
      }
      return dropped;
    };
    this.coalescers.add(coalescer);
    this.releases.add(release);
    this.discards.set(channel, discard);
    channel.on('data', take);
    channel.stderr.on('data', take);
    channel.on('close', release);
    // A write racing the channel's close fails on the stream; unheard, that would end the host.
    const failed = (error: Error) => this.log(`An SSH channel failed: ${error.message}`);
    channel.on('error', failed);
    channel.stderr.on('error', failed);
  }

  /**
   * Drops the output of `channel` that has arrived here and not yet gone to the page:
   * what its held stream buffered and what is gathered. Returns how many bytes went.
   */
  discardWaiting(channel: ClientChannel): number {
    return this.discards.get(channel)?.() ?? 0;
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
    this.discards.clear();
  }
}
