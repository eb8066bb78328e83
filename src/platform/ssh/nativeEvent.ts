import { decode } from 'base-64';
import type { SSHEvent } from './types';

/**
 * An "SSH" event as the native module emits it. The React Native bridge carries no byte
 * arrays, so output bytes travel as standard Base64 text in `data`.
 */
export type NativeSSHEvent = Omit<SSHEvent, 'data'> & { data?: string };

/** Events whose `data` is output bytes. */
const BYTE_EVENTS: ReadonlySet<string> = new Set(['session-stdout', 'exec']);

function bytesOfBase64(text: string): Uint8Array {
  const binary = decode(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The event as the app sees it on every platform: output as bytes, everything else as sent. */
export function sshEventFromNative(raw: NativeSSHEvent): SSHEvent {
  if (typeof raw.data !== 'string' || !BYTE_EVENTS.has(raw.event)) return raw;
  return { ...raw, data: bytesOfBase64(raw.data) };
}
