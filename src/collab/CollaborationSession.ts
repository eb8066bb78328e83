import * as Y from 'yjs';
import { bytesOfBase64 } from '../platform/base64';
import type { CableConsumer } from '../platform/cable/types';
import { CableDocumentBinding } from './cableBinding';
import { SIGNALING_CHANNEL } from './room';

export const WELCOME_LINE = '[Connected] Welcome to Corvane Collaboration.\r\n';
export const AWARENESS_CHANGE = 'awareness change';

/** Members of the shared document. */
export const STDOUT = 'stdout';
export const STDIN = 'stdin';
export const HOST = 'host';

export interface CollaborationTerminal {
  /** Output for the terminal, in order. */
  write(bytes: Uint8Array): void;
  /** The participants' presence states changed: the channel is live. */
  presenceChanged(): void;
}

export interface CollaborationOptions {
  room: string;
  endpoint: string;
  presenceAddress: string;
  createConsumer(endpoint: string): CableConsumer;
}

/**
 * One join of a shared terminal: its document bound to the room's channel, the shared
 * output written to the terminal from its first element on, and input appended.
 */
export class CollaborationSession {
  private readonly doc = new Y.Doc();
  private readonly consumer: CableConsumer;
  private readonly binding: CableDocumentBinding;
  private readonly stdin: Y.Array<string>;
  private destroyed = false;

  constructor(options: CollaborationOptions, terminal: CollaborationTerminal) {
    this.consumer = options.createConsumer(options.endpoint);
    this.binding = new CableDocumentBinding(this.doc, this.consumer, SIGNALING_CHANNEL, { room: options.room });
    const { awareness } = this.binding;
    awareness.setLocalState({ email: options.presenceAddress });
    awareness.on('change', () => {
      console.log(AWARENESS_CHANGE, [...awareness.getStates().values()]);
      terminal.presenceChanged();
    });
    this.stdin = this.doc.getArray<string>(STDIN);
    const stdout = this.doc.getArray<unknown>(STDOUT);
    terminal.write(new TextEncoder().encode(WELCOME_LINE));
    // Registered before the channel can deliver anything, so the first synchronisation's
    // elements (the output so far) arrive here like any later ones.
    stdout.observe((event) => {
      for (const change of event.changes.delta) {
        if (!Array.isArray(change.insert)) continue;
        for (const element of change.insert as unknown[]) writeElement(element, terminal);
      }
    });
    this.doc.getText(HOST);
  }

  /** Appends one "stdin" element (Base64 of input bytes). */
  appendInput(element: string): void {
    if (!this.destroyed) this.stdin.push([element]);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.binding.destroy();
    this.consumer.disconnect();
    this.doc.destroy();
  }
}

function writeElement(element: unknown, terminal: CollaborationTerminal): void {
  try {
    if (typeof element !== 'string') throw new TypeError(`not text but ${typeof element}`);
    terminal.write(bytesOfBase64(element));
  } catch (error) {
    console.warn('A shared output element is not Base64; skipped', error);
  }
}
