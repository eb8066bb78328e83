/*
 * Attaches a WebSocket endpoint to an existing HTTP server and passes updates between the
 * subscribers of named rooms. An upgrade on the cable path becomes a connection with its own table
 * of subscriptions; each subscription joins a Room as a participant whose send wraps the room's
 * bytes in a cable frame. Incoming frames go the other way: parsed as a command, matched to a
 * subscription, decoded from base64 and given to the room. Connections share the room map and the
 * timers that remove empty rooms, so every departure must go through leftBy.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import {
  CABLE_PATH,
  CABLE_PROTOCOL,
  confirmFrame,
  disconnectFrame,
  parseClientCommand,
  pingFrame,
  rejectFrame,
  roomOfIdentifier,
  updateFrame,
  updateOfData,
  welcomeFrame,
} from './protocol';
import { Room, type Participant } from './room';

export interface RelayOptions {
  /** A client frame larger than this closes its connection. */
  maxFrameBytes?: number;
  /** How long a room outlives its last participant. */
  roomLingerMs?: number;
  /**
   * Milliseconds between the ping frames sent to each connection.
   */
  pingIntervalMs?: number;
  /**
   * Handed to roomOfIdentifier with each new subscription; an identifier it yields no name for is
   * rejected.
   */
  maxRoomLength?: number;
  /**
   * Left out, the lines are discarded.
   */
  log?: (line: string) => void;
  /**
   * Supplies the time put into ping frames; it does not drive the timers.
   */
  now?: () => number;
}

/**
 * 64 MiB of frame text. Base64 turns 3 bytes into 4 characters, so the update inside can hold at
 * most about 48 MiB.
 */
export const DEFAULT_MAX_FRAME_BYTES = 64 * 1024 * 1024;
export const DEFAULT_ROOM_LINGER_MS = 5 * 60 * 1000;
/** The channel client takes a connection for dead after two missed pings of this interval. */
export const DEFAULT_PING_INTERVAL_MS = 3000;
export const DEFAULT_MAX_ROOM_LENGTH = 512;
export const FRAME_TOO_LARGE = 'Frame too large';
const MESSAGE_TOO_BIG = 1009;

export interface Relay {
  /** Rooms held now, for the operator's figures; their names are never given out. */
  readonly roomCount: number;
  /**
   * Ends every connection and drops every room. The HTTP server stays open and is the caller's to
   * close.
   */
  close(): Promise<void>;
}

// The socket library closes an oversized frame's connection with the bare status 1009;
// the channel client is told why, and told not to come back with it.
class CableSocket extends WebSocket {
  override close(code?: number, reason?: string | Buffer): void {
    // A missing reason marks the library's own call; any other close passes through unchanged. The
    // disconnect frame has to go out first, because nothing can be sent once closing has begun.
    if (code === MESSAGE_TOO_BIG && reason === undefined && this.readyState === WebSocket.OPEN) {
      this.send(disconnectFrame('frame_too_large'));
      super.close(code, FRAME_TOO_LARGE);
      return;
    }
    super.close(code, reason);
  }
}

const utf8 = new TextDecoder();

function socketDataText(data: RawData): string {
  if (Array.isArray(data)) return data.map((part) => part.toString('utf8')).join('');
  return Buffer.isBuffer(data) ? data.toString('utf8') : utf8.decode(data);
}

/**
 * Small Buffers may share one memory pool, so the view needs the offset and length; without them
 * it would begin at the pool's start and take in unrelated bytes. Malformed base64 does not throw
 * here, it merely gives other bytes, which the room then has to decode.
 */
function bytesOfBase64(text: string): Uint8Array {
  const bytes = Buffer.from(text, 'base64');
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

/**
 * The collaboration relay on "/cable": the cable protocol's "SignalingChannel", one room
 * per `room` parameter. A room name is the only capability, so rooms are never listed and
 * a subscription is confirmed to any name. A bad frame costs its sender a log line (or,
 * oversized, its connection) and never the others their room.
 */
export function attachCableRelay(server: Server, options: RelayOptions = {}): Relay {
  // Only null or undefined falls back to a default, so an explicit roomLingerMs of 0 is kept.
  const maxFrameBytes = options.maxFrameBytes ?? DEFAULT_MAX_FRAME_BYTES;
  const lingerMs = options.roomLingerMs ?? DEFAULT_ROOM_LINGER_MS;
  const maxRoomLength = options.maxRoomLength ?? DEFAULT_MAX_ROOM_LENGTH;
  const log = options.log ?? (() => undefined);
  const now = options.now ?? Date.now;
  const rooms = new Map<string, Room>();
  // Holds the pending removal timer of each empty room, not a time. A name is listed only while
  // its timer is running.
  const emptySince = new Map<string, ReturnType<typeof setTimeout>>();

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: maxFrameBytes,
    WebSocket: CableSocket,
    // A client that offers only other protocols gets none selected in the answer.
    handleProtocols: (protocols) => (protocols.has(CABLE_PROTOCOL) ? CABLE_PROTOCOL : false),
  });

  // Gets or creates a room and calls off its pending removal. With the default linger, someone who
  // returns after four minutes finds the document as it was.
  const roomNamed = (name: string): Room => {
    clearTimeout(emptySince.get(name));
    emptySince.delete(name);
    let room = rooms.get(name);
    if (!room) {
      room = new Room();
      rooms.set(name, room);
    }
    return room;
  };

  const leftBy = (name: string, room: Room, participant: Participant) => {
    room.leave(participant);
    // The room's size counts only after leave. One timer per name is enough, so a second is not
    // started.
    if (room.size > 0 || emptySince.has(name)) return;
    emptySince.set(
      name,
      setTimeout(() => {
        emptySince.delete(name);
        // Someone may have joined, or the name may no longer stand for this room, since the timer
        // was set; in either case nothing is destroyed.
        if (rooms.get(name) !== room || room.size > 0) return;
        rooms.delete(name);
        room.destroy();
      }, lingerMs),
    );
  };

  sockets.on('connection', (socket: WebSocket) => {
    // Keyed by the identifier's exact text, so two spellings that name the same room are two
    // subscriptions, each with its own participant.
    const subscriptions = new Map<string, { name: string; room: Room; participant: Participant }>();
    const sendText = (text: string) => {
      // A room may still broadcast to a connection that is closing, until its close event removes
      // the participant; such frames are dropped.
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    };
    sendText(welcomeFrame());
    const ping = setInterval(() => sendText(pingFrame(now())), options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS);

    const subscribe = (identifier: string) => {
      // A repeated subscribe is confirmed again but does not join twice, so updates are not
      // doubled.
      if (subscriptions.has(identifier)) {
        sendText(confirmFrame(identifier));
        return;
      }
      const name = roomOfIdentifier(identifier, maxRoomLength);
      if (name === undefined) {
        sendText(rejectFrame(identifier));
        return;
      }
      const room = roomNamed(name);
      const participant: Participant = {
        send: (message) => sendText(updateFrame(identifier, Buffer.from(message).toString('base64'))),
      };
      // Recorded before join, so the close handler can find it. The confirmation also precedes
      // join, which at once sends the room's sync step 1 under this identifier.
      subscriptions.set(identifier, { name, room, participant });
      sendText(confirmFrame(identifier));
      room.join(participant);
    };

    const unsubscribe = (identifier: string) => {
      const subscription = subscriptions.get(identifier);
      if (!subscription) return;
      subscriptions.delete(identifier);
      leftBy(subscription.name, subscription.room, subscription.participant);
    };

    // The room throws on a message that does not decode. Catching it here costs the sender that
    // one update and leaves its subscription in place.
    const message = (identifier: string, data: string) => {
      const subscription = subscriptions.get(identifier);
      if (!subscription) return log('Cable: a message on a channel not subscribed to');
      const update = updateOfData(data);
      if (update === undefined) return log('Cable: a message without an update');
      try {
        subscription.room.receive(subscription.participant, bytesOfBase64(update));
      } catch (error) {
        log(`Cable: an update that does not apply was dropped (${error instanceof Error ? error.message : String(error)})`);
      }
    };

    socket.on('message', (data, isBinary) => {
      if (isBinary) return log('Cable: a binary frame was ignored');
      const command = parseClientCommand(socketDataText(data));
      if ('invalid' in command) return log(`Cable: a frame was ignored (${command.invalid})`);
      try {
        if (command.command === 'subscribe') subscribe(command.identifier);
        else if (command.command === 'unsubscribe') unsubscribe(command.identifier);
        else message(command.identifier, command.data);
      } catch (error) {
        log(`Cable: a ${command.command} failed (${error instanceof Error ? error.message : String(error)})`);
      }
    });
    // An error event without a listener would be thrown. The clean-up is left to the close event.
    socket.on('error', (error) => log(`Cable: connection failed (${error.message})`));
    socket.on('close', () => {
      clearInterval(ping);
      // Works on a copy of the keys because unsubscribe deletes from the map.
      for (const identifier of [...subscriptions.keys()]) unsubscribe(identifier);
    });
  });

  const onUpgrade = (request: IncomingMessage, stream: Duplex, head: Buffer) => {
    // The query string is ignored, so "/cable?x=1" has the path "/cable".
    const path = (request.url ?? '').split('?')[0];
    if (path !== CABLE_PATH) {
      // Nothing else here takes a socket; a request left hanging would hold one open.
      if (server.listenerCount('upgrade') === 1) stream.destroy();
      return;
    }
    // In noServer mode the library does not emit this event by itself, and the handler above
    // depends on it.
    sockets.handleUpgrade(request, stream, head, (socket) => sockets.emit('connection', socket, request));
  };
  server.on('upgrade', onUpgrade);

  return {
    get roomCount() {
      return rooms.size;
    },
    close() {
      // Detached first, so no new connection arrives while the rest is torn down. terminate skips
      // the closing handshake, so a silent peer cannot delay it.
      server.off('upgrade', onUpgrade);
      for (const socket of sockets.clients) socket.terminate();
      for (const timer of emptySince.values()) clearTimeout(timer);
      emptySince.clear();
      for (const room of rooms.values()) room.destroy();
      rooms.clear();
      return new Promise((resolve) => sockets.close(() => resolve()));
    },
  };
}
