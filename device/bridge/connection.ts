/*
 * Joins one page socket to the device modules. An incoming frame is turned into bytes or text,
 * decoded to a list of messages, checked as a whole and dispatched message by message; answers and
 * pushed events share one outbox on the way back. A frame that cannot be decoded or holds anything
 * but requests closes the connection. When the socket closes, the outbox is discarded and the
 * modules release what they held for the session.
 */
import { WebSocket, type RawData } from 'ws';
import { FrameOutbox } from '../../src/platform/bridge/outbox';
import {
  decodeFrame,
  encodeMessagePieces,
  type BridgeMessage,
  type BridgeRequest,
  type BridgeResponse,
  type BridgeValue,
} from '../../src/platform/bridge/protocol';
import { fragmentsOf } from './fragments';
import type { BridgeModule, BridgeSession } from './module';
import { dispatch, type ModuleRegistry } from './router';

export type Log = (line: string) => void;

/** WebSocket close codes (RFC 6455, section 7.4.1). */
const INVALID_PAYLOAD = 1007;
const POLICY_VIOLATION = 1008;

/**
 * Checks the shape only: whether the module and method exist is left to `dispatch`, and the
 * contents of `args` to the handler.
 */
function isRequest(message: BridgeMessage): message is BridgeRequest {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return false;
  const candidate = message as Partial<BridgeRequest>;
  return (
    typeof candidate.id === 'number' &&
    Number.isSafeInteger(candidate.id) &&
    typeof candidate.module === 'string' &&
    typeof candidate.method === 'string' &&
    Array.isArray(candidate.args)
  );
}

const textDecoder = new TextDecoder();

function bytesOf(data: RawData): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A Node Buffer can be a view into a larger shared ArrayBuffer, so its offset and length must be
  // carried over; without them the result would include neighbouring bytes.
  if (!Array.isArray(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // A list of parts is copied end to end: parts of 3 and 5 bytes fill an array of 8, at offsets 0
  // and 3.
  const whole = new Uint8Array(data.reduce((sum, part) => sum + part.byteLength, 0));
  let offset = 0;
  for (const part of data) {
    whole.set(bytesOf(part), offset);
    offset += part.byteLength;
  }
  return whole;
}

/** The text of a text frame. */
export function textOf(data: RawData): string {
  return textDecoder.decode(bytesOf(data));
}

function frameOf(data: RawData, isBinary: boolean): string | Uint8Array {
  return isBinary ? bytesOf(data) : textOf(data);
}

/** Serves one authorised page socket until it closes. */
export function serveConnection(socket: WebSocket, id: number, modules: ModuleRegistry, log: Log): void {
  // A binary frame is written as fragments of one message, so bulk output is not copied into one buffer.
  const outbox = new FrameOutbox<Uint8Array[]>((frame) => {
    if (socket.readyState !== WebSocket.OPEN) return;
    if (typeof frame === 'string') {
      socket.send(frame);
      return;
    }
    const fragments = fragmentsOf(frame);
    // `fin` marks the end of the message, so only the last fragment carries it: three fragments go
    // out with false, false, true.
    fragments.forEach((fragment, index) => socket.send(fragment, { binary: true, fin: index === fragments.length - 1 }));
  });
  const session: BridgeSession = {
    id,
    emit(event: string, data: BridgeValue) {
      if (socket.readyState === WebSocket.OPEN) outbox.send(encodeMessagePieces({ event, data }));
    },
    get bufferedAmount() {
      return socket.bufferedAmount;
    },
  };

  const answer = (response: BridgeResponse) => {
    if (socket.readyState !== WebSocket.OPEN) return;
    let frame: string | Uint8Array[];
    // An answer that cannot be encoded is replaced by an error with the same id, so the page's
    // request still gets a reply it can match.
    try {
      frame = encodeMessagePieces(response);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      frame = encodeMessagePieces({ id: response.id, error: { message: `The answer could not be encoded: ${reason}` } });
    }
    outbox.send(frame);
  };

  const refuse = (code: number, reason: string) => {
    log(`Closing bridge connection ${id}: ${reason}`);
    socket.close(code, reason);
  };

  socket.on('message', (data, isBinary) => {
    let messages: BridgeMessage[];
    try {
      messages = decodeFrame(frameOf(data, isBinary));
    } catch {
      refuse(INVALID_PAYLOAD, 'Malformed bridge frame');
      return;
    }
    // The check covers the whole list before the first dispatch, so one bad message means none of
    // its frame runs.
    if (!messages.every(isRequest)) {
      refuse(POLICY_VIOLATION, 'Bridge frames from the page must be requests');
      return;
    }
    // In order: statements of one database run in the order the page sent them.
    for (const message of messages) void dispatch(modules, session, message).then(answer);
  });

  socket.on('error', (error) => log(`Bridge connection ${id} failed: ${error.message}`));

  socket.on('close', () => {
    outbox.discard();
    for (const [name, module] of Object.entries<BridgeModule>(modules)) {
      // Each module has its own try, so one that throws does not keep the others from releasing
      // their share.
      try {
        module.sessionClosed?.(session);
      } catch (error) {
        log(`Releasing ${name} of bridge connection ${id} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  });
}
