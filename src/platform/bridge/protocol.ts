/**
 * Wire format between the browser and the device host.
 *
 * One WebSocket per page. The page sends requests; the host answers each one by id,
 * and pushes events. Values are JSON, except that byte arrays (Uint8Array) anywhere in
 * a message travel raw: a message holding bytes is sent as one binary frame
 *
 *   uint32 (big-endian) length of the JSON header | JSON header | blob 0 | blob 1 | ...
 *
 * where the header carries `{"$b": [index, length]}` in place of each byte array, the
 * indexes counting up in document order and the blobs following in that order. An
 * object whose only key is "$b" therefore cannot travel as a value of its own in a
 * binary frame. Messages without bytes are plain text frames.
 */

export type BridgeValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | BridgeValue[]
  | { [key: string]: BridgeValue | undefined };

export interface BridgeRequest {
  id: number;
  module: string;
  method: string;
  args: BridgeValue[];
}

export interface BridgeErrorBody {
  message: string;
  name?: string;
  status?: number;
}

export type BridgeResponse =
  | { id: number; result: BridgeValue }
  | { id: number; error: BridgeErrorBody };

export interface BridgeEvent {
  event: string;
  data: BridgeValue;
}

export type BridgeMessage = BridgeRequest | BridgeResponse | BridgeEvent;

/** Path of the bridge's WebSocket endpoint on the device host. */
export const BRIDGE_PATH = '/bridge';
/** Query parameter (on the socket URL) and page fragment key carrying the launch secret. */
export const SECRET_PARAM = 'secret';

interface BlobRef {
  $b: [number, number];
}

function isBlobRef(value: unknown): value is BlobRef {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const ref = (value as { $b?: unknown }).$b;
  return Array.isArray(ref) && ref.length === 2 && Object.keys(value).length === 1;
}

/** Walks without allocating, so messages without bytes take JSON's fast path. */
function containsBytes(value: unknown): boolean {
  if (value instanceof Uint8Array) return true;
  if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'object' && item !== null && containsBytes(item)) return true;
    return false;
  }
  if (typeof value === 'object' && value !== null) {
    for (const key in value) {
      const item = (value as Record<string, unknown>)[key];
      if (typeof item === 'object' && item !== null && containsBytes(item)) return true;
    }
  }
  return false;
}

// Made on first use, so that importing the constants needs no TextEncoder (jsdom has none).
let textEncoder: TextEncoder | undefined;
let textDecoder: TextDecoder | undefined;

function malformed(): Error {
  return new Error('Malformed bridge frame');
}

/** Stands in for a byte array until JSON.stringify reaches it in document order. */
class BlobSlot {
  constructor(readonly blob: Uint8Array) {}
}

/**
 * A shallow copy of a container with its byte arrays put in slots, or the container
 * itself when it holds none. This must happen at the parent: JSON.stringify calls a
 * Buffer's toJSON (an array of every byte as a number) before a replacer sees the child.
 */
function slotBlobs(value: object): object {
  if (Array.isArray(value)) {
    const items: unknown[] = value;
    if (!items.some((item) => item instanceof Uint8Array)) return items;
    return items.map((item) => (item instanceof Uint8Array ? new BlobSlot(item) : item));
  }
  let copy: Record<string, unknown> | null = null;
  for (const key in value) {
    const item = (value as Record<string, unknown>)[key];
    if (item instanceof Uint8Array) {
      copy ??= { ...value };
      copy[key] = new BlobSlot(item);
    }
  }
  return copy ?? value;
}

/**
 * Encodes a message as a text frame, or as the pieces of a binary frame when it carries
 * bytes: the length word with the header, then each byte array as it is, uncopied. A
 * sender that can write a frame in pieces (as fragments of one WebSocket message) spares
 * joining them, which for bulk output is a copy of every byte.
 */
export function encodeMessagePieces(message: BridgeMessage): string | Uint8Array[] {
  if (!containsBytes(message)) return JSON.stringify(message);
  const blobs: Uint8Array[] = [];
  const header = JSON.stringify(message, (_key, value: unknown) => {
    if (value instanceof BlobSlot) {
      blobs.push(value.blob);
      return { $b: [blobs.length - 1, value.blob.byteLength] };
    }
    return typeof value === 'object' && value !== null ? slotBlobs(value) : value;
  });
  const headerText = (textEncoder ??= new TextEncoder()).encode(header);
  const head = new Uint8Array(4 + headerText.byteLength);
  new DataView(head.buffer).setUint32(0, headerText.byteLength);
  head.set(headerText, 4);
  return [head, ...blobs];
}

/** The pieces of a binary frame end to end. */
export function joinPieces(pieces: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const piece of pieces) total += piece.byteLength;
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    joined.set(piece, offset);
    offset += piece.byteLength;
  }
  return joined;
}

/** Encodes a message as a text frame, or as a binary frame when it carries bytes. */
export function encodeMessage(message: BridgeMessage): string | Uint8Array {
  const pieces = encodeMessagePieces(message);
  return typeof pieces === 'string' ? pieces : joinPieces(pieces);
}

/**
 * Decodes a text or binary frame made by `encodeMessage`. Throws on a malformed frame.
 * Byte arrays in the result are views into `frame`.
 */
export function decodeMessage(frame: string | Uint8Array): BridgeMessage {
  if (typeof frame === 'string') return JSON.parse(frame) as BridgeMessage;
  if (frame.byteLength < 4) throw malformed();
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0);
  if (4 + headerLength > frame.byteLength) throw malformed();
  let nextIndex = 0;
  let offset = 4 + headerLength;
  // JSON.parse revives values in document order, which is the order the encoder
  // numbered and appended the blobs in; anything else is not one of our frames.
  const headerText = (textDecoder ??= new TextDecoder()).decode(frame.subarray(4, offset));
  const message: unknown = JSON.parse(headerText, (_key, value: unknown) => {
    if (!isBlobRef(value)) return value;
    const [index, length] = value.$b;
    if (index !== nextIndex || !Number.isInteger(length) || length < 0 || offset + length > frame.byteLength) {
      throw malformed();
    }
    nextIndex += 1;
    const blob = frame.subarray(offset, offset + length);
    offset += length;
    return blob;
  });
  if (offset !== frame.byteLength) throw malformed();
  return message as BridgeMessage;
}

/**
 * Decodes a frame into the messages it carries. A text frame may hold a batch: a JSON
 * array of messages, in the order they were sent (see `FrameOutbox`).
 */
export function decodeFrame(frame: string | Uint8Array): BridgeMessage[] {
  if (typeof frame === 'string' && frame.startsWith('[')) {
    const batch: unknown = JSON.parse(frame);
    if (!Array.isArray(batch)) throw malformed();
    return batch as BridgeMessage[];
  }
  return [decodeMessage(frame)];
}
