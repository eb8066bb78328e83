import { view } from './bytes';
import { EVENT } from './channels';
import { hostKeyChanged, type Target } from './connectErrors';
import { ConnectionFailure, type SshConnection } from './connection';
import type { KnownHosts } from './hostKeys';
import { MalformedPayload, type PayloadReader } from './payload';
import { Refusal } from './refusal';
import type { EngineEvent } from './sessionLink';

const DEFAULT_PORT = 22;

export interface AttachOptions {
  knownHosts: KnownHosts;
  /** Until the server is ready for authentication. */
  timeoutMs: number;
  send: (event: EngineEvent) => void;
  /** The connection has ended after it was made. */
  onClose: () => void;
}

/** A server whose key is not the recorded one; the app offers to forget the recorded key. */
export interface HostKeyChange {
  host: string;
  port: number;
  recordedFingerprint: string;
  fingerprint: string;
}

export class HostKeyChanged extends ConnectionFailure {
  constructor(
    message: string,
    readonly change: HostKeyChange,
  ) {
    super(message);
  }
}

/** The server a "session-attach" message names. */
export function attachTarget(payload: PayloadReader): Target {
  const config = payload.record('sshConfig');
  const host = config.text('host');
  let port: number | undefined;
  try {
    port = config.optionalInteger('port', 1, 65535);
  } catch (error) {
    // A host saved elsewhere may carry any port text; the user hears of the host's port, not of the message.
    if (error instanceof MalformedPayload) throw new Refusal(`The port of ${host} must be a number from 1 to 65535`);
    throw error;
  }
  return { host, port: port ?? DEFAULT_PORT };
}

/**
 * Connects to the server up to authentication. The user hears the fingerprint of the
 * server's key and its banner; a key other than the recorded one refuses the connection.
 */
export function connectChecked(connection: SshConnection, target: Target, options: AttachOptions): Promise<void> {
  const { knownHosts, send } = options;
  let fingerprintSent = false;
  let change: HostKeyChange | undefined;
  const connecting = connection.connect({
    target,
    timeoutMs: options.timeoutMs,
    recordedKeyType: knownHosts.recordedType(target.host, target.port),
    verifyHostKey: (blob) => {
      const verdict = knownHosts.check(target.host, target.port, view(blob));
      // Checked again at each key renewal; the user hears of the key once.
      if (!fingerprintSent) {
        fingerprintSent = true;
        send({ event: EVENT.fingerprint, data: verdict.fingerprint });
      }
      if (verdict.kind !== 'changed') return null;
      change ??= { ...target, recordedFingerprint: verdict.recordedFingerprint, fingerprint: verdict.fingerprint };
      return hostKeyChanged(target, verdict.recordedFingerprint, verdict.fingerprint, knownHosts.file);
    },
    onBanner: (text) => send({ event: EVENT.banner, data: text }),
    onClose: options.onClose,
  });
  return connecting.catch((error: unknown) => {
    throw change && error instanceof ConnectionFailure ? new HostKeyChanged(error.message, change) : error;
  });
}
