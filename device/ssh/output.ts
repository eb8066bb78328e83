import { concatBytes } from './bytes';

/** Largest event made of gathered chunks. */
const MAX_EVENT_BYTES = 256 * 1024;
/** How often a busy page is looked at again while output gathers for it. */
const BUSY_RETRY_MS = 2;

/**
 * Gathers the chunks a channel delivers in quick succession into few events, since each
 * event costs a frame on the page's socket, a task in the page and a write into its
 * terminal: interactive output and chatty commands arrive in many tiny pieces, and bulk
 * output in SSH packets of a few kilobytes each, several per turn of the event loop. The
 * copy that joining costs here is far cheaper than the page handling each piece.
 *
 * A chunk that comes while the channel has been quiet for a turn (the echo of a key) is
 * sent at once: a person is waiting on it. What follows it in the same turn, and in each
 * turn after that while output keeps coming, is gathered and sent at the end of the turn.
 * While the page is busy (its socket has a backlog), sending now only queues the event
 * behind others, so output keeps gathering until the page catches up or an event is
 * full: a flood reaches a slow page in few large events.
 */
export class OutputCoalescer {
  private chunks: Uint8Array[] = [];
  private size = 0;
  /** A turn's end is awaited: chunks until then are gathered. */
  private gathering = false;

  constructor(
    private readonly deliver: (bytes: Uint8Array) => void,
    private readonly busy: () => boolean = () => false,
  ) {}

  push(chunk: Uint8Array): void {
    if (chunk.byteLength === 0) return;
    if (!this.gathering && !this.busy()) {
      this.deliver(chunk);
      this.awaitTurnEnd();
      return;
    }
    this.chunks.push(chunk);
    this.size += chunk.byteLength;
    if (this.size >= MAX_EVENT_BYTES) this.flush();
    else this.awaitTurnEnd();
  }

  private awaitTurnEnd(): void {
    if (this.gathering) return;
    this.gathering = true;
    setImmediate(this.tick);
  }

  private readonly tick = (): void => {
    if (this.size === 0) {
      this.gathering = false;
      return;
    }
    if (this.size < MAX_EVENT_BYTES && this.busy()) {
      setTimeout(this.tick, BUSY_RETRY_MS);
      return;
    }
    this.flush();
    // Output that came this turn may go on in the next.
    setImmediate(this.tick);
  };

  /** Sends what is gathered now, e.g. before an event that must follow the output. */
  flush(): void {
    if (this.size === 0) return;
    const bytes = this.chunks.length === 1 ? this.chunks[0] : concatBytes(this.chunks);
    this.chunks = [];
    this.size = 0;
    this.deliver(bytes);
  }
}
