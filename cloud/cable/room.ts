import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import { applyAwarenessUpdate, Awareness, encodeAwarenessUpdate, removeAwarenessStates } from 'y-protocols/awareness';
import { readSyncMessage, writeSyncStep1, writeUpdate } from 'y-protocols/sync';
import * as Y from 'yjs';

const MESSAGE_SYNC = 0;
const MESSAGE_AWARENESS = 1;
const MESSAGE_QUERY_AWARENESS = 3;

/** One subscriber of a room, as the room sees it. */
export interface Participant {
  send(message: Uint8Array): void;
}

interface AwarenessChange {
  added: number[];
  updated: number[];
  removed: number[];
}

/**
 * One shared terminal's document and presence states. Every participant's changes are
 * applied here and passed on to the others, and a joining participant's sync step 1 is
 * answered with everything shared so far.
 */
export class Room {
  private readonly doc = new Y.Doc({ gc: true });
  private readonly awareness = new Awareness(this.doc);
  /** Each participant with the presence clients it speaks for. */
  private readonly participants = new Map<Participant, Set<number>>();

  constructor() {
    // The relay is no participant: it has no presence of its own.
    this.awareness.setLocalState(null);
    this.doc.on('update', (update: Uint8Array, origin: unknown) => {
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, MESSAGE_SYNC);
      writeUpdate(encoder, update);
      this.broadcast(encoding.toUint8Array(encoder), origin);
    });
    this.awareness.on('update', ({ added, updated, removed }: AwarenessChange, origin: unknown) => {
      const changed = [...added, ...updated, ...removed];
      const controlled = this.participants.get(origin as Participant);
      if (controlled) {
        for (const client of [...added, ...updated]) controlled.add(client);
        for (const client of removed) controlled.delete(client);
      }
      const encoder = encoding.createEncoder();
      encoding.writeVarUint(encoder, MESSAGE_AWARENESS);
      encoding.writeVarUint8Array(encoder, encodeAwarenessUpdate(this.awareness, changed));
      this.broadcast(encoding.toUint8Array(encoder), origin);
    });
  }

  get size(): number {
    return this.participants.size;
  }

  join(participant: Participant): void {
    if (this.participants.has(participant)) return;
    this.participants.set(participant, new Set());
    // Asks for what the participant has and the room lacks (a sharer that reconnects).
    const sync = encoding.createEncoder();
    encoding.writeVarUint(sync, MESSAGE_SYNC);
    writeSyncStep1(sync, this.doc);
    participant.send(encoding.toUint8Array(sync));
    const states = this.awareness.getStates();
    if (states.size > 0) participant.send(this.awarenessMessage([...states.keys()]));
  }

  /** Applies one y-protocols message of `participant`; throws on one that does not decode. */
  receive(participant: Participant, message: Uint8Array): void {
    if (!this.participants.has(participant)) return;
    const decoder = decoding.createDecoder(message);
    const kind = decoding.readVarUint(decoder);
    switch (kind) {
      case MESSAGE_SYNC: {
        const reply = encoding.createEncoder();
        encoding.writeVarUint(reply, MESSAGE_SYNC);
        readSyncMessage(decoder, reply, this.doc, participant);
        if (encoding.length(reply) > 1) participant.send(encoding.toUint8Array(reply));
        break;
      }
      case MESSAGE_AWARENESS:
        applyAwarenessUpdate(this.awareness, decoding.readVarUint8Array(decoder), participant);
        break;
      case MESSAGE_QUERY_AWARENESS:
        participant.send(this.awarenessMessage([...this.awareness.getStates().keys()]));
        break;
      default:
        throw new Error(`unknown message kind ${kind}`);
    }
  }

  /** The participant's presence goes with it, and the others are told. */
  leave(participant: Participant): void {
    const controlled = this.participants.get(participant);
    if (!controlled) return;
    this.participants.delete(participant);
    if (controlled.size > 0) removeAwarenessStates(this.awareness, [...controlled], null);
  }

  destroy(): void {
    this.participants.clear();
    this.awareness.destroy();
    this.doc.destroy();
  }

  private awarenessMessage(clients: number[]): Uint8Array {
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, MESSAGE_AWARENESS);
    encoding.writeVarUint8Array(encoder, encodeAwarenessUpdate(this.awareness, clients));
    return encoding.toUint8Array(encoder);
  }

  private broadcast(message: Uint8Array, origin: unknown): void {
    for (const participant of this.participants.keys()) {
      if (participant !== origin) participant.send(message);
    }
  }
}
