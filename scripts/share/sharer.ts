import type { IPty } from 'node-pty';
import * as Y from 'yjs';
import { OutputGather } from '../../src/platform/bridge/outputGather';
import { CableDocumentBinding } from '../../src/collab/cableBinding';
import { HOST, STDIN, STDOUT } from '../../src/collab/CollaborationSession';
import { SIGNALING_CHANNEL } from '../../src/collab/room';
import type { CableConsumer } from '../../src/platform/cable/types';

/** One "stdout" element holds at most this much output; a flood is cut into pieces of it. */
export const MAX_ELEMENT_BYTES = 1024 * 1024;
export { GATHER_MS, QUIET_MS } from '../../src/platform/bridge/outputGather';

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
  private readonly output = new OutputGather((bytes) => this.publish(bytes), Date.now, MAX_ELEMENT_BYTES);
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
      if (this.stopped) return;
      const bytes = typeof data === 'string' ? Buffer.from(data) : data;
      this.output.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
    });
  }

  stop(): void {
    if (this.stopped) return;
    this.output.flush();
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

  private publish(bytes: Uint8Array): void {
    if (this.stopped) return;
    this.stdout.push([Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64')]);
  }
}
