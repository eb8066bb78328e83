import { createHash } from 'node:crypto';
import { TextStore } from '../storage/textStore';

/** The fingerprint as OpenSSH prints it: "SHA256:" and the unpadded Base64 of the key blob's digest. */
export function fingerprintOf(blob: Uint8Array): string {
  return `SHA256:${createHash('sha256').update(blob).digest('base64').replace(/=+$/, '')}`;
}

/** The key type named at the start of a key blob ("ssh-ed25519", "ssh-rsa" ...). */
export function keyTypeOf(blob: Uint8Array): string {
  if (blob.byteLength < 4) return '';
  const length = new DataView(blob.buffer, blob.byteOffset, blob.byteLength).getUint32(0);
  return Buffer.from(blob.buffer, blob.byteOffset + 4, Math.min(length, blob.byteLength - 4)).toString('latin1');
}

interface RecordedKey {
  type: string;
  /** Base64 of the key blob. */
  key: string;
  fingerprint: string;
  recorded: string;
}

export type HostKeyVerdict =
  | { kind: 'new'; fingerprint: string }
  | { kind: 'known'; fingerprint: string }
  | { kind: 'changed'; fingerprint: string; recordedFingerprint: string };

/** Entries as OpenSSH names them, so that an IPv6 address cannot run into the port. */
function entryName(host: string, port: number): string {
  return `[${host.toLowerCase()}]:${port}`;
}

function parseRecord(text: string | null): RecordedKey | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<RecordedKey>;
    if (typeof parsed.key === 'string' && typeof parsed.type === 'string' && typeof parsed.fingerprint === 'string') {
      return parsed as RecordedKey;
    }
  } catch {
    // A damaged entry is treated like a changed key below: it must not let any key through.
  }
  return { type: '', key: '', fingerprint: 'an unreadable entry', recorded: '' };
}

/**
 * The host keys met so far, one per host and port, kept in a file of the data directory.
 * A host met for the first time has its key recorded; a host that later presents any
 * other key is refused, whatever its type.
 */
export class KnownHosts {
  private constructor(
    private readonly store: TextStore,
    readonly file: string,
    private readonly log: (line: string) => void,
  ) {}

  static open(file: string, log: (line: string) => void): KnownHosts {
    return new KnownHosts(TextStore.open(file, 0o600), file, log);
  }

  /** The type of the recorded key, so that negotiation asks a server with several keys for the same one. */
  recordedType(host: string, port: number): string | undefined {
    return parseRecord(this.store.get(entryName(host, port)))?.type || undefined;
  }

  check(host: string, port: number, blob: Uint8Array): HostKeyVerdict {
    const fingerprint = fingerprintOf(blob);
    const name = entryName(host, port);
    const recorded = parseRecord(this.store.get(name));
    if (recorded === null) {
      const entry: RecordedKey = {
        type: keyTypeOf(blob),
        key: Buffer.from(blob).toString('base64'),
        fingerprint,
        recorded: new Date().toISOString(),
      };
      this.store.set(name, JSON.stringify(entry)).catch((error: unknown) => {
        this.log(`Recording the host key of ${host} port ${port} failed: ${error instanceof Error ? error.message : String(error)}`);
      });
      return { kind: 'new', fingerprint };
    }
    if (recorded.key === Buffer.from(blob).toString('base64')) return { kind: 'known', fingerprint };
    return { kind: 'changed', fingerprint, recordedFingerprint: recorded.fingerprint };
  }

  /**
   * Removes the recorded key of a server, but only the one the user was shown: a key
   * recorded meanwhile (another page met the server) is not the user's decision. True
   * when it was removed; the next connection records the server's key as a first meeting.
   */
  async forget(host: string, port: number, recordedFingerprint: string): Promise<boolean> {
    const name = entryName(host, port);
    const recorded = parseRecord(this.store.get(name));
    if (recorded === null || recorded.fingerprint !== recordedFingerprint) return false;
    await this.store.remove(name);
    this.log(`Forgot the host key ${recordedFingerprint} of ${host} port ${port}`);
    return true;
  }

  flush(): Promise<void> {
    return this.store.flush();
  }
}
