import { concatBytes } from './bytes';

/** Largest event made of gathered chunks. */
const MAX_EVENT_BYTES = 256 * 1024;
/** A chunk this big is worth an event of its own; gathering it would only add a copy. */
const LARGE_CHUNK = 16 * 1024;

/**
 * Gathers the small chunks a channel delivers within one turn of the event loop into one
 * event, since each event costs a frame on the page's socket and a dispatch in the page;
 * interactive output and chatty commands arrive in many tiny pieces. Bulk output comes
 * in full SSH packets and goes out as it is, in order with the gathered ones.
 */
export class OutputCoalescer {
  private chunks: Uint8Array[] = [];
  private size = 0;
  private scheduled = false;

  constructor(private readonly deliver: (bytes: Uint8Array) => void) {}

  push(chunk: Uint8Array): void {
    if (chunk.byteLength === 0) return;
    if (chunk.byteLength >= LARGE_CHUNK) {
      this.flush();
      this.deliver(chunk);
      return;
    }
    this.chunks.push(chunk);
    this.size += chunk.byteLength;
    if (this.size >= MAX_EVENT_BYTES) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.flush();
      });
    }
  }

  /** Sends what is gathered now, e.g. before an event that must follow the output. */
  flush(): void {
    if (this.size === 0) return;
    const bytes = this.chunks.length === 1 ? this.chunks[0] : concatBytes(this.chunks, this.size);
    this.chunks = [];
    this.size = 0;
    this.deliver(bytes);
  }
}
