/*
 * Checks the record of host keys through a real file in a temporary directory, reopening it to
 * show what survives a restart. The keys are mostly made-up blobs, which is enough because only
 * their bytes and leading type name are looked at. check() both judges and records, and its write
 * runs on in the background, so a flush or an awaited forget() comes before the file is opened
 * again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../testing/hostFixture';
import { fingerprintOf, keyTypeOf, KnownHosts } from './hostKeys';

/** A key blob as servers send it: type name, then key bytes. */
function blob(type: string, fill: number): Uint8Array {
  const name = new TextEncoder().encode(type);
  const out = new Uint8Array(4 + name.length + 4 + 32);
  const view = new DataView(out.buffer);
  // Lengths are big-endian, as DataView writes them by default and keyTypeOf reads them. For
  // ssh-ed25519 the whole blob takes 4 + 11 + 4 + 32 = 51 bytes.
  view.setUint32(0, name.length);
  out.set(name, 4);
  view.setUint32(4 + name.length, 32);
  out.fill(fill, 8 + name.length);
  return out;
}

describe('KnownHosts', () => {
  let dir: string;
  const noLog = () => undefined;
  beforeEach(() => (dir = tempDir('known-hosts')));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('records a host on first meeting, knows it again after a restart, and refuses any other key', async () => {
    const file = path.join(dir, 'known_hosts.json');
    const first = KnownHosts.open(file, noLog);
    const key = blob('ssh-ed25519', 1);
    // Recorded in mixed case and looked up below in lower case: both lead to the same entry.
    expect(first.check('Example.ORG', 22, key)).toEqual({ kind: 'new', fingerprint: fingerprintOf(key) });
    await first.flush();
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // only.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const reopened = KnownHosts.open(file, noLog);
    expect(reopened.check('example.org', 22, key).kind).toBe('known');
    expect(reopened.recordedType('example.org', 22)).toBe('ssh-ed25519');
    // One blob has other key bytes, the other a different type. Both are refused and neither
    // replaces the record, since the recorded fingerprint stays that of the first key.
    for (const other of [blob('ssh-ed25519', 2), blob('ecdsa-sha2-nistp256', 1)]) {
      expect(reopened.check('example.org', 22, other)).toEqual({
        kind: 'changed',
        fingerprint: fingerprintOf(other),
        recordedFingerprint: fingerprintOf(key),
      });
    }
    // Each port of a host is a server of its own.
    expect(reopened.check('example.org', 2222, blob('ssh-ed25519', 2)).kind).toBe('new');
    await reopened.flush();
  });

  it('forgets only the recorded key the user was shown, after which the next key is a first meeting', async () => {
    const file = path.join(dir, 'known_hosts.json');
    const hosts = KnownHosts.open(file, noLog);
    const old = blob('ssh-ed25519', 1);
    const replaced = blob('ssh-ed25519', 2);
    hosts.check('example.org', 22, old);
    hosts.check('example.org', 2222, old);

    // This fingerprint is not the recorded one, so nothing is removed and the new key still counts
    // as changed.
    expect(await hosts.forget('example.org', 22, fingerprintOf(replaced))).toBe(false);
    expect(hosts.check('example.org', 22, replaced).kind).toBe('changed');
    expect(await hosts.forget('Example.org', 22, fingerprintOf(old))).toBe(true);
    expect(await hosts.forget('example.org', 22, fingerprintOf(old))).toBe(false);

    const reopened = KnownHosts.open(file, noLog);
    expect(reopened.check('example.org', 22, replaced).kind).toBe('new');
    expect(reopened.check('example.org', 2222, old).kind).toBe('known');
    await reopened.flush();
  });

  it('lets no key through for an entry it cannot read', () => {
    const file = path.join(dir, 'known_hosts.json');
    // Text that is not JSON is read as a record with an empty key, which this blob cannot equal,
    // so the host counts as changed rather than new.
    fs.writeFileSync(file, JSON.stringify({ version: 1, entries: [['[example.org]:22', 'not json']] }));
    expect(KnownHosts.open(file, noLog).check('example.org', 22, blob('ssh-ed25519', 1)).kind).toBe('changed');
  });

  it('prints fingerprints as OpenSSH does and reads the key type from the blob', () => {
    // `ssh-keygen -lf` of this key prints the same text.
    const key = Buffer.from('AAAAC3NzaC1lZDI1NTE5AAAAIHc0HkOqwvn4sB2KH+R3tqhzJGH+1kwiq7edJY2Y+ICb', 'base64');
    expect(fingerprintOf(new Uint8Array(key))).toBe('SHA256:fBI4BNZbtfJAT9SbMcFlBx9QNdbQl77afKe/45X3eXQ');
    expect(keyTypeOf(new Uint8Array(key))).toBe('ssh-ed25519');
  });
});
