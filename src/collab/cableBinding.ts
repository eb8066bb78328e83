import type { Subscription } from '@rails/actioncable';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import { applyAwarenessUpdate, Awareness, encodeAwarenessUpdate, removeAwarenessStates } from 'y-protocols/awareness';
import { readSyncMessage, writeSyncStep1, writeUpdate } from 'y-protocols/sync';
import type * as Y from 'yjs';
import { base64OfBytes, bytesOfBase64 } from '../platform/base64';
import type { CableConsumer } from '../platform/cable/types';

/** Kinds of y-protocols message carried in a channel message. */
export const MESSAGE_SYNC = 0;
export const MESSAGE_AWARENESS = 1;
export const MESSAGE_QUERY_AWARENESS = 3;

/** The data of one channel message, both ways: one y-protocols message in Base64. */
export interface CableFrame {
  update: string;
}

function isFrame(value: unknown): value is CableFrame {
  return typeof value === 'object' && value !== null && typeof (value as { update?: unknown }).update === 'string';
}

type ChannelParams = Record<string, string>;

/**
 * A shared document and its presence states bound to one subscription of a cable
 * channel: local changes go out as y-protocols sync and awareness messages, and what the
 * other participants (through the relay) send is applied here. Each (re)connection starts
 * with a sync step 1, so the relay answers with everything this document lacks.
 */
export class CableDocumentBinding {
  readonly awareness: Awareness;
  private subscription: Subscription | undefined;
  private destroyed = false;

  constructor(
    readonly doc: Y.Doc,
    consumer: CableConsumer,
    channel: string,
    params: ChannelParams,
  ) {
    this.awareness = new Awareness(doc);
    doc.on('update', this.onDocumentUpdate);
    this.awareness.on('update', this.onAwarenessUpdate);
    // Arrow functions: the client calls the mixin's callbacks with the subscription as `this`.
    this.subscription = consumer.subscriptions.create(
      { channel, ...params },
      {
        connected: () => this.onConnected(),
        disconnected: () => this.onDisconnected(),
        rejected: () => console.warn(`The relay refused the subscription to ${channel}`),
        received: (data: unknown) => this.onReceived(data),
      },
    );
  }

  /** Says goodbye to the others, then stops; the document and consumer remain the caller's. */
  destroy(): void {
    if (this.destroyed) return;
    removeAwarenessStates(this.awareness, [this.doc.clientID], 'destroy');
    this.destroyed = true;
    this.doc.off('update', this.onDocumentUpdate);
    this.awareness.off('update', this.onAwarenessUpdate);
    this.awareness.destroy();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private send(message: Uint8Array): void {
    const frame: CableFrame = { update: base64OfBytes(message) };
    this.subscription?.send(frame);
  }

  private onConnected(): void {
    const sync = encoding.createEncoder();
    encoding.writeVarUint(sync, MESSAGE_SYNC);
    writeSyncStep1(sync, this.doc);
    this.send(encoding.toUint8Array(sync));
    if (this.awareness.getLocalState() !== null) this.sendAwareness([this.doc.clientID]);
  }

  private onDisconnected(): void {
    const others = [...this.awareness.getStates().keys()].filter((client) => client !== this.doc.clientID);
    removeAwarenessStates(this.awareness, others, this);
  }

  private onReceived(data: unknown): void {
    if (this.destroyed) return;
    if (!isFrame(data)) {
      console.warn('A channel message without an update was ignored');
      return;
    }
    try {
      const reply = this.process(bytesOfBase64(data.update));
      if (reply) this.send(reply);
    } catch (error) {
      console.warn('A channel message could not be applied', error);
    }
  }

  /** Applies one message; answers with the reply it calls for, if any. */
  private process(message: Uint8Array): Uint8Array | undefined {
    const decoder = decoding.createDecoder(message);
    const encoder = encoding.createEncoder();
    const kind = decoding.readVarUint(decoder);
    switch (kind) {
      case MESSAGE_SYNC:
        encoding.writeVarUint(encoder, MESSAGE_SYNC);
        readSyncMessage(decoder, encoder, this.doc, this);
        break;
      case MESSAGE_AWARENESS:
        applyAwarenessUpdate(this.awareness, decoding.readVarUint8Array(decoder), this);
        break;
      case MESSAGE_QUERY_AWARENESS:
        encoding.writeVarUint(encoder, MESSAGE_AWARENESS);
        encoding.writeVarUint8Array(
          encoder,
          encodeAwarenessUpdate(this.awareness, [...this.awareness.getStates().keys()]),
        );
        break;
      default:
        console.warn(`A channel message of unknown kind ${kind} was ignored`);
    }
    return encoding.length(encoder) > 1 ? encoding.toUint8Array(encoder) : undefined;
  }

  private sendAwareness(clients: number[]): void {
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, MESSAGE_AWARENESS);
    encoding.writeVarUint8Array(encoder, encodeAwarenessUpdate(this.awareness, clients));
    this.send(encoding.toUint8Array(encoder));
  }

  // Changes that came from the channel are the others' already; only local ones go out.
  private readonly onDocumentUpdate = (update: Uint8Array, origin: unknown): void => {
    if (origin === this) return;
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, MESSAGE_SYNC);
    writeUpdate(encoder, update);
    this.send(encoding.toUint8Array(encoder));
  };

  private readonly onAwarenessUpdate = (
    { added, updated, removed }: { added: number[]; updated: number[]; removed: number[] },
    origin: unknown,
  ): void => {
    if (origin === this) return;
    this.sendAwareness([...added, ...updated, ...removed]);
  };
}
