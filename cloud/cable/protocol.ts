/**
 * The cable protocol as the channel client speaks it (JSON text frames, subprotocol
 * "actioncable-v1-json"): the server says welcome and pings; the client subscribes to a
 * channel by an identifier (the JSON of the channel name and its parameters), sends
 * messages on it and unsubscribes.
 */

export const CABLE_PATH = '/cable';
export const CABLE_PROTOCOL = 'actioncable-v1-json';
export const SIGNALING_CHANNEL = 'SignalingChannel';

export type ClientCommand =
  | { command: 'subscribe'; identifier: string }
  | { command: 'unsubscribe'; identifier: string }
  | { command: 'message'; identifier: string; data: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A client's frame, or a reason it is not one. */
export function parseClientCommand(text: string): ClientCommand | { invalid: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { invalid: 'not JSON' };
  }
  if (!isRecord(value)) return { invalid: 'not an object' };
  const { command, identifier, data } = value;
  if (typeof identifier !== 'string') return { invalid: 'no identifier' };
  switch (command) {
    case 'subscribe':
    case 'unsubscribe':
      return { command, identifier };
    case 'message':
      return typeof data === 'string' ? { command, identifier, data } : { invalid: 'a message without data' };
    default:
      return { invalid: `unknown command ${JSON.stringify(command)}` };
  }
}

/** The room of a "SignalingChannel" identifier; undefined for any other channel or a missing room. */
export function roomOfIdentifier(identifier: string, maxRoomLength: number): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(identifier);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.channel !== SIGNALING_CHANNEL) return undefined;
  const { room } = value;
  return typeof room === 'string' && room !== '' && room.length <= maxRoomLength ? room : undefined;
}

/** The Base64 update of a message's data; undefined when the data carries none. */
export function updateOfData(data: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  return isRecord(value) && typeof value.update === 'string' ? value.update : undefined;
}

export const welcomeFrame = () => JSON.stringify({ type: 'welcome' });
export const pingFrame = (now: number) => JSON.stringify({ type: 'ping', message: Math.floor(now / 1000) });
export const confirmFrame = (identifier: string) => JSON.stringify({ identifier, type: 'confirm_subscription' });
export const rejectFrame = (identifier: string) => JSON.stringify({ identifier, type: 'reject_subscription' });
export const disconnectFrame = (reason: string) => JSON.stringify({ type: 'disconnect', reason, reconnect: false });

/** A channel message carrying one Base64 update; built by hand since updates run to megabytes and need no escaping. */
export function updateFrame(identifier: string, base64: string): string {
  return `{"identifier":${JSON.stringify(identifier)},"message":{"update":"${base64}"}}`;
}
