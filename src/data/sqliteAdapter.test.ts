/**
 * The SQLite storage adapter as mended for this app: connections, destroy, failed opens,
 * row ids, local documents and database file names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openLocalDatabase } from './documentDatabase';
import { driver } from './testing/recordingSQLite';
import { withTemporarySQLiteDirectory } from './testing/sqliteDirectory';

// Jest hoists this call above the imports, so the adapter loads the recording driver in place of
// the native module. The factory requires the same module that `driver` is imported from, so
// switches set in a test reach the adapter.
jest.mock('@op-engineering/op-sqlite', () => require('./testing/recordingSQLite'));

const dir = withTemporarySQLiteDirectory();

// Some tests leave a switch such as `omitInsertId` or `refusedStatement` set, and others compare
// the whole `opened` list, so each test has to start from a reset driver.
beforeEach(() => driver.reset());

// The adapter reports SQLite failures on the console as well as to the caller.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('connections', () => {
  it('closing a handle closes its connection', async () => {
    const db = openLocalDatabase('closing');
    await db.put({ _id: 'a' });
    await db.close();
    expect(driver.opened).toEqual([{ name: 'closing.sqlite', closed: true }]);
  });

  it('handles of one database share a connection until the last of them closes', async () => {
    const first = openLocalDatabase('shared');
    const second = openLocalDatabase('shared');
    await first.put({ _id: 'a' });
    await first.close();
    // One entry for two handles shows the connection is shared. It must stay open here, because
    // `second` still reads through it below.
    expect(driver.opened).toEqual([{ name: 'shared.sqlite', closed: false }]);
    expect((await second.get('a'))._id).toBe('a');
    await second.close();
    expect(driver.opened).toEqual([{ name: 'shared.sqlite', closed: true }]);
  });

  it('documents survive closing and reopening the database', async () => {
    const db = openLocalDatabase('durable');
    await db.bulkDocs([{ _id: 'a', n: 1 }, { _id: 'b', n: 2 }]);
    await db.close();
    const reopened = openLocalDatabase('durable');
    const { rows } = await reopened.allDocs({ include_docs: true });
    expect(rows.map((row) => row.doc)).toMatchObject([
      { _id: 'a', n: 1 },
      { _id: 'b', n: 2 },
    ]);
  });
});

describe('destroy', () => {
  it('closes the connections and deletes the files, index databases included', async () => {
    const db = openLocalDatabase('doomed');
    await db.put({ _id: 'a', type: 'host' });
    await db.createIndex({ index: { fields: ['type'] } });
    // Indexes live in databases of their own. Using one before the destroy puts more than the main
    // file on disk, so the empty listing afterwards also covers the index files.
    await db.find({ selector: { type: 'host' } });
    expect(dir.files().length).toBeGreaterThan(1);

    await db.destroy();

    expect(dir.files()).toEqual([]);
    expect(driver.opened.every((opened) => opened.closed)).toBe(true);
    const fresh = openLocalDatabase('doomed');
    expect((await fresh.info()).doc_count).toBe(0);
  });

  it('fails when a table cannot be dropped, and keeps the documents', async () => {
    const db = openLocalDatabase('stubborn');
    await db.put({ _id: 'a' });
    driver.refusedStatement = /^DROP TABLE IF EXISTS 'local-store'/;

    await expect(db.destroy()).rejects.toMatchObject({ status: 500 });

    driver.refusedStatement = undefined;
    // Had the tables dropped before the refused one stayed dropped, this read would fail. It shows
    // that a failed destroy leaves both the data and the handle usable.
    expect((await db.get('a'))._id).toBe('a');
    expect(dir.files()).toContain('stubborn.sqlite');
  });

  it('leaves other handles of the database failing rather than waiting', async () => {
    const destroyer = openLocalDatabase('gone');
    const bystander = openLocalDatabase('gone');
    await destroyer.put({ _id: 'a' });
    await destroyer.destroy();
    // A request left waiting on the destroyed database would never settle and would end in a test
    // timeout, so a prompt rejection is the behaviour to keep.
    await expect(bystander.get('a')).rejects.toMatchObject({ status: 500 });
    await expect(bystander.allDocs()).rejects.toMatchObject({ status: 500 });
  });
});

describe('opening', () => {
  it('does not remember a failed open, so a new handle can succeed', async () => {
    driver.failingOpens = 1;
    await expect(openLocalDatabase('flaky').info()).rejects.toMatchObject({
      reason: expect.stringMatching(/cannot open/),
    });
    // Same name as the failed attempt: if the adapter kept the rejected open for reuse, this
    // handle would inherit the failure.
    await expect(openLocalDatabase('flaky').info()).resolves.toMatchObject({ doc_count: 0 });
  });

  it('reports a file that is not a database instead of waiting forever', async () => {
    // SQLite does not read a file's header when opening it, so the error appears only with the
    // first statement. By then a connection exists, which is why the test also checks that it gets
    // closed.
    fs.writeFileSync(path.join(dir.path(), 'garbage.sqlite'), 'not a database '.repeat(100));
    await expect(openLocalDatabase('garbage').info()).rejects.toMatchObject({
      status: 500,
      reason: expect.stringMatching(/not a database/),
    });
    expect(driver.opened).toEqual([{ name: 'garbage.sqlite', closed: true }]);
  });
});

describe('row ids', () => {
  it('writes documents even when the driver gives no row id', async () => {
    driver.omitInsertId = true;
    const db = openLocalDatabase('no-row-ids');
    const created = await db.put({ _id: 'a', n: 1 });
    await db.put({ _id: 'a', _rev: created.rev, n: 2 });
    await db.post({ n: 3 });
    expect((await db.get<{ n: number }>('a')).n).toBe(2);
    expect((await db.allDocs()).total_rows).toBe(2);
    // Three writes give two results, because the changes feed lists a document once, at its latest
    // revision: the second write of `a` replaces its first entry.
    expect((await db.changes()).results).toHaveLength(2);
  });
});

describe('local documents', () => {
  // The encryption layer's setup relies on this status: a 409 when storing `_local/crypto` tells
  // it that another key document got there first, so it reads that one instead of overwriting it.
  it('answers a write without the current revision with a conflict, as for other documents', async () => {
    const db = openLocalDatabase('local-conflicts');
    const first = await db.put({ _id: '_local/state', n: 1 });
    await expect(db.put({ _id: '_local/state', n: 2 })).rejects.toMatchObject({ status: 409 });
    await expect(db.put({ _id: '_local/state', _rev: '0-7', n: 2 })).rejects.toMatchObject({ status: 409 });
    await db.put({ _id: '_local/state', _rev: first.rev, n: 3 });
    expect((await db.get<{ n: number }>('_local/state')).n).toBe(3);
  });
});

describe('attachments', () => {
  it('updates a document that keeps its attachment as a stub', async () => {
    const db = openLocalDatabase('attachments');
    const data = Buffer.from('key material').toString('base64');
    const created = await db.put({ _id: 'a', _attachments: { 'note.txt': { content_type: 'text/plain', data } } });
    // Read without `attachments: true`, the document carries only a stub with no data. Writing it
    // back must keep the stored bytes attached to the new revision, which the second read checks.
    const stored = await db.get('a');
    await db.put({ ...stored, label: 'renamed' });
    const updated = await db.get('a', { attachments: true });
    expect(updated).toMatchObject({ label: 'renamed', _attachments: { 'note.txt': { data } } });
    expect(updated._rev).not.toBe(created.rev);
    await db.destroy();
  });
});

describe('database file names', () => {
  async function fileNameOf(name: string): Promise<string> {
    const db = openLocalDatabase(name);
    await db.info();
    await db.close();
    // Takes the most recently opened connection, so calls must run one after another; `info()`
    // makes sure that the database has really been opened before the name is read.
    return driver.opened[driver.opened.length - 1].name;
  }

  // These names are pinned because a changed mapping would leave existing databases on devices
  // under names no longer looked up. A short lower-case name is kept as it is. The 44-character
  // name is lower-cased, cut to 40 characters and given a 64-digit hexadecimal suffix;
  // `Corvane-Hosts` gets a suffix for its capitals alone.
  it.each([
    ['corvane-hosts', 'corvane-hosts.sqlite'],
    [
      'aHR0cHM6Ly9jbG91ZC5leGFtcGxlL3ZhdWx0cy90ZWFt',
      'ahr0chm6ly9jbg91zc5legftcgxll3zhdwx0cy90_7d06728b6fb2c943af918358c7a5aa77e0c3a1500cc092beb3b90d58f06ba0ea.sqlite',
    ],
    [
      'Corvane-Hosts',
      'corvane-hosts_0c518851986b1bde042d7396d634030b10d55d81ef68ec853598c2f22306a653.sqlite',
    ],
  ])('%s is stored as %s, now and in every release', async (name, fileName) => {
    expect(await fileNameOf(name)).toBe(fileName);
  });

  it('gives distinct, safe, lower-case file names to names that would clash', async () => {
    // Covers names that differ only in case, which clash on case-insensitive file systems, names
    // with path parts such as `../x`, and the length limit: 100 characters are kept as they are,
    // 101 are not.
    const names = [
      'corvane-hosts',
      'Corvane-Hosts',
      'aHR0cA==',
      'AHR0CA==',
      'ahr0ca==',
      'a/b',
      'a+b',
      'a=b',
      'a-b',
      '..',
      '../x',
      'ünïcödé',
      'x'.repeat(100),
      'x'.repeat(101),
    ];
    const fileNames = [];
    for (const name of names) fileNames.push(await fileNameOf(name));

    for (const fileName of fileNames) {
      expect(fileName).toMatch(/^[a-z0-9-]{0,100}(_[0-9a-f]{64})?\.sqlite$/);
    }
    // Checks for collisions: a single shared file name would make the set smaller than the list,
    // and two databases would then write to one file.
    expect(new Set(fileNames).size).toBe(names.length);
    expect(fileNames).toContain('a-b.sqlite');
    expect(fileNames).toContain(`${'x'.repeat(100)}.sqlite`);
  });
});

describe('scheduling', () => {
  it('runs its transactions where setImmediate does not exist, as in browsers', async () => {
    const { setImmediate: saved } = globalThis;
    Reflect.deleteProperty(globalThis, 'setImmediate');
    try {
      const db = openLocalDatabase('no-set-immediate');
      await db.put({ _id: 'a' });
      expect((await db.get('a'))._id).toBe('a');
    } finally {
      // Restored even when an assertion fails, since later tests in this file run in the same
      // global environment.
      globalThis.setImmediate = saved;
    }
  });

  it('reads queued together share one trip to the database, each with its own answer', async () => {
    const db = openLocalDatabase('parts');
    await db.bulkDocs(Array.from({ length: 12 }, (_, i) => ({ _id: `d${String(i).padStart(2, '0')}` })));
    driver.answerInTrips = true;
    // Zeroed after the documents are written, so only the three reads below are counted.
    driver.roundTrips = 0;
    // The twelve documents take sequences 1 to 12, so `since: 4` with a limit of 4 returns
    // sequences 5 to 8, `d04` to `d07`. Distinct windows reveal an answer handed to the wrong
    // caller.
    const parts = await Promise.all([0, 4, 8].map((since) => db.changes({ since, limit: 4 })));
    expect(parts.map(({ results }) => results.map(({ id }) => id))).toEqual([
      ['d00', 'd01', 'd02', 'd03'],
      ['d04', 'd05', 'd06', 'd07'],
      ['d08', 'd09', 'd10', 'd11'],
    ]);
    expect(driver.roundTrips).toBe(1);
  });

  it('a failing read among reads queued together fails alone', async () => {
    const db = openLocalDatabase('failing-part');
    await db.put({ _id: 'a' });
    driver.refusedStatement = /maxSeq/;
    // `allSettled` keeps all three outcomes, where `all` would reject with the first failure and
    // hide whether the neighbouring reads succeeded.
    const [changes, doc, again] = await Promise.allSettled([db.changes({ since: 0 }), db.get('a'), db.get('a')]);
    expect(changes).toMatchObject({ status: 'rejected' });
    expect(doc).toMatchObject({ status: 'fulfilled', value: { _id: 'a' } });
    expect(again).toMatchObject({ status: 'fulfilled', value: { _id: 'a' } });
  });
});
