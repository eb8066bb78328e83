/**
 * The document database operations the app relies on, on real SQLite files.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DocumentDatabase, openLocalDatabase } from './documentDatabase';
import { withTemporarySQLiteDirectory } from './testing/sqliteDirectory';
import type { DocumentDatabaseHandle, TransformedDocument } from './types';

const dir = withTemporarySQLiteDirectory();

// The adapter keeps connections by database name for the whole file; a name of each
// test's own keeps a test from reaching a connection into an earlier test's directory.
let testNumber = 0;
beforeEach(() => {
  testNumber += 1;
});
/**
 * In the third test to run, "ops" becomes "ops-3". Every row of a table counts as a test of its
 * own, while two opens of one name inside a test still meet the same database.
 */
const named = (name: string) => `${name}-${testNumber}`;

interface Note {
  type?: string;
  text?: string;
}

function open(name = 'ops'): PouchDB.Database<Note> & DocumentDatabaseHandle<Note> {
  return openLocalDatabase(named(name));
}

describe('reading and writing', () => {
  it('fails a read of a missing document with status 404', async () => {
    await expect(open().get('nothing')).rejects.toMatchObject({ status: 404, name: 'not_found' });
  });

  // "stale" is a placeholder: the real revision exists only once the first put has answered, so
  // the body swaps it in. The other two rows are passed to the put as they stand.
  it.each([
    ['without a revision', undefined],
    ['with a stale revision', 'stale'],
    ['with an unknown revision', '1-00000000000000000000000000000000'],
  ])('refuses a put on an existing id %s with status 409', async (_label, rev) => {
    const db = open();
    const first = await db.put({ _id: 'n', text: 'one' });
    await db.put({ _id: 'n', _rev: first.rev, text: 'two' });
    const staleRev = rev === 'stale' ? first.rev : rev;
    await expect(db.put({ _id: 'n', _rev: staleRev, text: 'three' })).rejects.toMatchObject({
      status: 409,
    });
    // A refused put must leave the stored text alone, so the second write is still the current
    // one.
    expect((await db.get('n')).text).toBe('two');
  });

  // Local documents have a plain counter after "0-" instead of a generation and a hash, yet the
  // conflict check still applies: once 0-2 is stored, a put that names 0-1 is refused.
  it('numbers the revisions of local documents 0-1, 0-2 and keeps them out of listings', async () => {
    const db = open();
    const first = await db.put({ _id: '_local/state', text: 'a' });
    const second = await db.put({ _id: '_local/state', _rev: first.rev, text: 'b' });
    expect([first.rev, second.rev]).toEqual(['0-1', '0-2']);
    await expect(db.put({ _id: '_local/state', _rev: first.rev })).rejects.toMatchObject({
      status: 409,
    });
    expect(await db.get('_local/state')).toMatchObject({ _rev: '0-2', text: 'b' });
    expect((await db.allDocs()).rows).toEqual([]);
  });

  it('gives a posted document a UUID as its id', async () => {
    const db = open();
    const result = await db.post({ text: 'new' });
    // The pattern accepts a UUID with its four hyphens (36 characters) or without them (32).
    expect(result).toMatchObject({ ok: true, id: expect.stringMatching(/^[0-9a-f-]{32,36}$/i) });
    expect(await db.get(result.id)).toMatchObject({ _id: result.id, _rev: result.rev });
  });

  it('removes a document with a revision that marks it deleted', async () => {
    const db = open();
    const doc = await db.get((await db.post({ text: 'x' })).id);
    const removed = await db.remove(doc);
    // The post made generation 1, so the removal is stored as generation 2: a further revision
    // marked deleted, which a plain get then reports as missing.
    expect(removed.rev).toMatch(/^2-/);
    await expect(db.get(doc._id)).rejects.toMatchObject({ status: 404 });
  });

  it('deletes exactly the given revision in a bulk write', async () => {
    const db = open();
    const stored = await db.bulkDocs([{ _id: 'a' }, { _id: 'b' }]);
    // A bulk write does not reject when one document conflicts. It answers per document in input
    // order, so the first entry can succeed while the second carries its own 409 and "b" stays
    // listed.
    const results = await db.bulkDocs([
      { _id: 'a', _rev: stored[0].rev!, _deleted: true },
      { _id: 'b', _rev: '1-ffffffffffffffffffffffffffffffff', _deleted: true },
    ]);
    expect(results[0]).toMatchObject({ ok: true, id: 'a' });
    expect(results[1]).toMatchObject({ status: 409, id: 'b' });
    expect((await db.allDocs()).rows.map((row) => row.id)).toEqual(['b']);
  });
});

describe('listing and queries', () => {
  it('lists documents with their conflicting revisions', async () => {
    const db = open();
    await db.put({ _id: 'plain', text: 'p' });
    // With new_edits off, the given revisions are stored as they are instead of being checked
    // against the current one. Two unrelated first-generation revisions therefore become two
    // branches of "torn". Both have generation 1, so the higher hash wins: "bbbb…" is the document
    // and "aaaa…" the conflict.
    await db.bulkDocs(
      [
        { _id: 'torn', _rev: '1-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', text: 'left' },
        { _id: 'torn', _rev: '1-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', text: 'right' },
      ],
      { new_edits: false },
    );
    const { rows } = await db.allDocs({ include_docs: true, conflicts: true });
    expect(rows).toEqual([
      {
        id: 'plain',
        key: 'plain',
        value: { rev: expect.any(String) },
        doc: { _id: 'plain', _rev: expect.any(String), text: 'p' },
      },
      {
        id: 'torn',
        key: 'torn',
        value: { rev: '1-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb' },
        doc: {
          _id: 'torn',
          _rev: '1-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
          text: 'right',
          _conflicts: ['1-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
        },
      },
    ]);
  });

  it.each([
    ['without an index', false],
    ['with an index on type', true],
  ])('finds documents by type %s', async (_label, indexed) => {
    const db = open();
    await db.bulkDocs([
      { _id: 'h1', type: 'host' },
      { _id: 'k1', type: 'keychain' },
      { _id: 'h2', type: 'host' },
    ]);
    if (indexed) await db.createIndex({ index: { fields: ['type'] } });
    const { docs } = await db.find({ selector: { type: 'host' } });
    // Sorted before comparing, because the query asks for no order and the two rows may be
    // answered from different indexes.
    expect(docs.map((doc) => doc._id).sort()).toEqual(['h1', 'h2']);
  });

  it('answers a view query by name, with key ranges and reduction', async () => {
    const db = open();
    await db.bulkDocs([
      { _id: 'a', type: 'host' },
      { _id: 'b', type: 'snippet' },
      { _id: 'c', type: 'host' },
      {
        _id: '_design/kinds',
        views: { byType: { map: 'function (doc) { emit(doc.type); }', reduce: '_count' } },
      },
    ]);
    // The view has a reduce function, so reduction has to be turned off to get the single rows.
    // Equal start and end keys select just the "host" key, and rows with the same key come in id
    // order: "a", then "c".
    const hosts = await db.query('kinds/byType', {
      startkey: 'host',
      endkey: 'host',
      reduce: false,
    });
    expect(hosts.rows.map((row) => row.id)).toEqual(['a', 'c']);
    // Grouping applies the count per key: two hosts and one snippet. The design document adds no
    // row, since views skip design documents.
    const counted = await db.query('kinds/byType', { group: true });
    expect(counted.rows).toEqual([
      { key: 'host', value: 2 },
      { key: 'snippet', value: 1 },
    ]);
  });
});

describe('transform filters', () => {
  // Stands in for encryption: the stored form keeps only the id, the revision and a payload.
  const encode = (doc: TransformedDocument): TransformedDocument => {
    // The id, revision and deletion mark stay outside the payload because the database itself
    // needs them to store the document. For "one" the rest becomes {"type":"host","text":"a"} as a
    // string.
    const { _id, _rev, _deleted, ...body } = doc;
    return { _id, ...(_rev && { _rev }), ...(_deleted && { _deleted }), payload: JSON.stringify(body) };
  };
  const decode = (doc: TransformedDocument): TransformedDocument => {
    const { payload, ...meta } = doc;
    // The metadata is spread last, so the database's id and revision win over fields of the same
    // name in the payload. A document without a string payload passes through unchanged.
    return typeof payload === 'string' ? { ...JSON.parse(payload), ...meta } : doc;
  };

  function transformed(name: string) {
    const db = open(name);
    // One filter is synchronous and the other returns a promise, so these tests exercise both
    // forms.
    db.transform({ incoming: encode, outgoing: async (doc) => decode(doc) });
    return db;
  }

  async function storedForm(name: string, id: string) {
    // A second handle on the same name without a transform shows what is really stored. Closing it
    // must leave the transformed handle usable, as the callers go on reading through theirs.
    const raw = open(name);
    const doc = await raw.get<{ payload?: string }>(id);
    await raw.close();
    return doc;
  }

  it('encodes single and bulk writes and decodes single reads, listings and changes', async () => {
    const db = transformed('filtered');
    await db.put({ _id: 'one', type: 'host', text: 'a' });
    await db.bulkDocs([{ _id: 'two', type: 'snippet', text: 'b' }]);

    // "one" came in through put and "two" through bulkDocs, so both write paths have to encode.
    // Finding type or text among the keys would mean that a path had skipped the filter.
    for (const id of ['one', 'two']) {
      const stored = await storedForm('filtered', id);
      expect(Object.keys(stored).sort()).toEqual(['_id', '_rev', 'payload']);
    }
    expect(await db.get('one')).toMatchObject({ _id: 'one', type: 'host', text: 'a' });
    const listed = await db.allDocs({ include_docs: true });
    expect(listed.rows.map((row) => row.doc)).toMatchObject([{ text: 'a' }, { text: 'b' }]);
    const changes = await db.changes({ include_docs: true });
    expect(changes.results.map((change) => change.doc)).toMatchObject([
      { text: 'a' },
      { text: 'b' },
    ]);
  });

  it('decodes what replication reads from a transformed database', async () => {
    const source = transformed('source');
    await source.bulkDocs([
      { _id: 'a', type: 'host', text: 'x' },
      { _id: 'b', type: 'host', text: 'y' },
    ]);
    const target = open('target');
    // The target has no transform, so readable fields in it can only come from the source's filter
    // having run on what replication read.
    await target.replicate.from(source);
    const { rows } = await target.allDocs({ include_docs: true });
    expect(rows.map((row) => row.doc)).toEqual([
      { _id: 'a', _rev: expect.any(String), type: 'host', text: 'x' },
      { _id: 'b', _rev: expect.any(String), type: 'host', text: 'y' },
    ]);
  });

  it('encodes what replication writes into a transformed database', async () => {
    const source = open('plain-source');
    await source.put({ _id: 'a', text: 'x' });
    const target = transformed('encoded-target');
    await target.replicate.from(source);
    // Read without the transform first, to show that replication's writes were encoded, and then
    // through the transformed handle, to show that they decode again.
    expect(Object.keys(await storedForm('encoded-target', 'a')).sort()).toEqual([
      '_id',
      '_rev',
      'payload',
    ]);
    expect(await target.get('a')).toMatchObject({ text: 'x' });
  });
});

describe('lifecycle', () => {
  it('fails operations on a closed handle', async () => {
    const db = open();
    await db.put({ _id: 'a' });
    await db.close();
    await expect(db.get('a')).rejects.toThrow(/closed/);
    await expect(db.put({ _id: 'b' })).rejects.toThrow(/closed/);
  });

  it('destroys the database file and every document', async () => {
    const db = open('short-lived');
    await db.put({ _id: 'a' });
    // The put comes first so that there is a file to find; the name carries the test's number.
    expect(dir.files()).toEqual([`${named('short-lived')}.sqlite`]);
    await db.destroy();
    expect(dir.files()).toEqual([]);
    // Opening the name again starts an empty database, so the old document is missing rather than
    // the handle being closed.
    await expect(open('short-lived').get('a')).rejects.toMatchObject({ status: 404 });
  });
});

describe('replication', () => {
  it('completes when the source stops answering its progress query after a batch, leaving no unhandled rejection', async () => {
    const source = open('source');
    const target = open('target');
    await source.bulkDocs([{ _id: 'a' }, { _id: 'b' }]);
    // The first query sizes the replication; the ones after each batch only report progress.
    const info = source.info.bind(source);
    let queries = 0;
    // The first call goes to the real method, bound before the spy replaced it; later calls
    // reject. Rejecting the first one too would test a replication that cannot start, not one that
    // loses its progress query.
    jest.spyOn(source, 'info').mockImplementation((() => {
      queries += 1;
      return queries === 1 ? info() : Promise.reject(new Error('the source went away'));
    }));
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // A rejection that nobody handles would not fail the replicate promise, so it has to be caught
    // at process level.
    process.on('unhandledRejection', note);
    try {
      await expect(target.replicate.from(source)).resolves.toMatchObject({ ok: true, docs_written: 2 });
      // Node reports unhandled rejections once the microtask queue has drained. Waiting for a
      // setImmediate callback gives such a report time to arrive before the listener is taken off.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', note);
    }
    // Guards against an empty pass: unless a second query was made, the rejecting branch never ran
    // and the empty list below would prove nothing.
    expect(queries).toBeGreaterThan(1);
    expect(unhandled).toEqual([]);
  });
});

describe('cloud handles', () => {
  let server: http.Server;
  let url: string;

  beforeAll(async () => {
    // The answer depends on the token alone, whatever the path, so the tests turn on the
    // Authorization header.
    server = http.createServer((request, response) => {
      const allowed = request.headers.authorization === 'Bearer good';
      response.writeHead(allowed ? 200 : 401, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify(
          allowed
            ? { db_name: 'vault', doc_count: 7, update_seq: '7-x' }
            : { error: 'unauthorized', reason: 'token refused' },
        ),
      );
    });
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vault`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  function cloud(token: string, seen: string[]) {
    return new DocumentDatabase(url, {
      // The interceptor records the URL, sets the header on the request's own options and then
      // hands both to the default fetch. The caller owns the list, so it can inspect the requests
      // afterwards.
      fetch: (requestURL, options) => {
        seen.push(requestURL);
        options.headers.set('Authorization', `Bearer ${token}`);
        return DocumentDatabase.fetch(requestURL, options);
      },
    });
  }

  it('sends every request through the interceptor, which can authorise it', async () => {
    const seen: string[] = [];
    await expect(cloud('good', seen).info()).resolves.toMatchObject({ doc_count: 7 });
    // Checked before the prefix test, because every() is true for an empty list and would pass
    // even if the interceptor had been bypassed.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((requestURL) => requestURL.startsWith(url))).toBe(true);
  });

  it('fails information with status 401 when the server refuses the token', async () => {
    // The server's 401 has to surface as the error's status instead of being returned as database
    // information.
    await expect(cloud('bad', []).info()).rejects.toMatchObject({ status: 401 });
  });
});
