import type { IPty } from 'node-pty';
import * as Y from 'yjs';
import { CableDocumentBinding } from '../../src/collab/cableBinding';
import { HOST, STDIN, STDOUT } from '../../src/collab/CollaborationSession';
import { SIGNALING_CHANNEL } from '../../src/collab/room';
import type { CableConsumer } from '../../src/platform/cable/types';

/** One "stdout" element holds at most this much output; a flood is cut into pieces of it. */
export const MAX_ELEMENT_BYTES = 1024 * 1024;
/** After this long without output going out, the next chunk goes at once: the echo of a key. */
export const QUIET_MS = 8;
/** Output that follows closely on other output is gathered this long, then goes out as one element. */
export const GATHER_MS = 4;

export interface SharerOptions {
  room: string;
  consumer: CableConsumer;
  pty: IPty;
  /** The presence state the sharer announces. */
  presence: Record<string, string>;
}

/**
 * A pseudo-terminal shared in a room: its output is appended to "stdout" as Base64
 * elements, and every "stdin" element the joiners append is written into it. Output after
 * a quiet spell goes out at once (a keystroke's echo); output that follows closely on other
 * output is gathered for a few milliseconds, since the pty hands over a flood a few
 * kilobytes at a time and every element costs each participant and the relay an update
 * of its own.
 */
export class TerminalSharer {
  readonly doc = new Y.Doc();
  private readonly binding: CableDocumentBinding;
  private readonly stdout: Y.Array<string>;
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastFlush = Number.NEGATIVE_INFINITY;
  private stopped = false;

  constructor(private readonly options: SharerOptions) {
    this.binding = new CableDocumentBinding(this.doc, options.consumer, SIGNALING_CHANNEL, { room: options.room });
    this.binding.awareness.setLocalState(options.presence);
    this.stdout = this.doc.getArray<string>(STDOUT);
    this.doc.getText(HOST);
    this.doc.getArray<unknown>(STDIN).observe((event) => {
      for (const change of event.changes.delta) {
        if (!Array.isArray(change.insert)) continue;
        for (const element of change.insert as unknown[]) this.input(element);
      }
    });
    // Asked for with `encoding: null`, the pty hands over its bytes as they are.
    options.pty.onData((data: string | Buffer) => {
      const bytes = typeof data === 'string' ? Buffer.from(data) : data;
      this.output(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
    });
  }

  stop(): void {
    if (this.stopped) return;
    this.flush();
    this.stopped = true;
    this.binding.destroy();
    this.options.consumer.disconnect();
    this.doc.destroy();
  }

  private input(element: unknown): void {
    if (this.stopped) return;
    if (typeof element !== 'string') {
      console.warn('A "stdin" element that is not text was skipped');
      return;
    }
    this.options.pty.write(Buffer.from(element, 'base64'));
  }

  private output(bytes: Uint8Array): void {
    if (this.stopped) return;
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    const quiet = this.timer === undefined && Date.now() - this.lastFlush > QUIET_MS;
    if (quiet || this.pendingBytes >= MAX_ELEMENT_BYTES) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), GATHER_MS);
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pendingBytes === 0 || this.stopped) return;
    this.lastFlush = Date.now();
    const joined = new Uint8Array(this.pendingBytes);
    let offset = 0;
    for (const chunk of this.pending) {
      joined.set(chunk, offset);
      offset += chunk.length;
    }
    const element = Buffer.from(joined.buffer, 0, joined.length).toString('base64');
    this.pending = [];
    this.pendingBytes = 0;
    this.stdout.push([element]);
  }
}
