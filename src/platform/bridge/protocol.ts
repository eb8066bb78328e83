/**
 * Wire format between the browser and the device host.
 *
 * One WebSocket per page. The page sends requests; the host answers each one by id,
 * and pushes events. Values are JSON, except that byte arrays (Uint8Array) anywhere in
 * a message travel raw: a message holding bytes is sent as one binary frame
 *
 *   uint32 (big-endian) length of the JSON header | JSON header | blob 0 | blob 1 | ...
 *
 * where the header carries `{"$b": [index, length]}` in place of each byte array and
 * `"blobs"` is implied by the offsets. Messages without bytes are plain text frames.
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
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as { $b?: unknown }).$b) &&
    Object.keys(value).length === 1
  );
}

function extractBlobs(value: BridgeValue | undefined, blobs: Uint8Array[]): unknown {
  if (value instanceof Uint8Array) {
    blobs.push(value);
    return { $b: [blobs.length - 1, value.byteLength] };
  }
  if (Array.isArray(value)) return value.map((item) => extractBlobs(item, blobs));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const item = value[key];
      if (item !== undefined) out[key] = extractBlobs(item, blobs);
    }
    return out;
  }
  return value;
}

function restoreBlobs(value: unknown, blobs: Uint8Array[]): BridgeValue {
  if (isBlobRef(value)) return blobs[value.$b[0]];
  if (Array.isArray(value)) return value.map((item) => restoreBlobs(item, blobs));
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: BridgeValue } = {};
    for (const key of Object.keys(value)) out[key] = restoreBlobs((value as Record<string, unknown>)[key], blobs);
    return out;
  }
  return value as BridgeValue;
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

/** Encodes a message as a text frame, or as a binary frame when it carries bytes. */
export function encodeMessage(message: BridgeMessage): string | Uint8Array {
  const blobs: Uint8Array[] = [];
  const header = JSON.stringify(extractBlobs(message as unknown as BridgeValue, blobs));
  if (blobs.length === 0) return header;
  const headerBytes = textEncoder.encode(header);
  const total = 4 + headerBytes.byteLength + blobs.reduce((sum, blob) => sum + blob.byteLength, 0);
  const frame = new Uint8Array(total);
  new DataView(frame.buffer).setUint32(0, headerBytes.byteLength);
  frame.set(headerBytes, 4);
  let offset = 4 + headerBytes.byteLength;
  for (const blob of blobs) {
    frame.set(blob, offset);
    offset += blob.byteLength;
  }
  return frame;
}

/** Decodes a text or binary frame made by `encodeMessage`. Throws on a malformed frame. */
export function decodeMessage(frame: string | Uint8Array): BridgeMessage {
  if (typeof frame === 'string') return JSON.parse(frame) as BridgeMessage;
  if (frame.byteLength < 4) throw new Error('Malformed bridge frame');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0);
  if (4 + headerLength > frame.byteLength) throw new Error('Malformed bridge frame');
  const header: unknown = JSON.parse(textDecoder.decode(frame.subarray(4, 4 + headerLength)));
  const blobs: Uint8Array[] = [];
  let offset = 4 + headerLength;
  collectBlobLengths(header, [])
    .sort((a, b) => a[0] - b[0])
    .forEach(([index, length]) => {
    if (offset + length > frame.byteLength) throw new Error('Malformed bridge frame');
    blobs[index] = frame.subarray(offset, offset + length);
    offset += length;
  });
  return restoreBlobs(header, blobs) as unknown as BridgeMessage;
}

function collectBlobLengths(value: unknown, acc: Array<[number, number]>): Array<[number, number]> {
  if (isBlobRef(value)) acc.push(value.$b);
  else if (Array.isArray(value)) value.forEach((item) => collectBlobLengths(item, acc));
  else if (value !== null && typeof value === 'object') Object.values(value).forEach((item) => collectBlobLengths(item, acc));
  return acc;
}
