/*
 * Drives the sqlite module through bridge clients against one test host shared by the whole suite,
 * so each test that creates a database gives it a name of its own. Tests of the page binding use
 * openBridgeDatabase; the others make raw calls, to choose handles, transaction ids and the order
 * of messages themselves. Two clients in one test stand for two pages, which is how waiting and
 * cleanup become visible.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BridgeClient } from '../../../src/platform/bridge/client.web';
import { openBridgeDatabase } from '../../../src/platform/bridge/sqliteClient';
import type { BridgeValue } from '../../../src/platform/bridge/protocol';
import { unpackRows } from '../../../src/platform/bridge/sqliteRows';
import { connectClient, settledYet, startTestHost, type TestHost } from '../../testing/hostFixture';

const sqliteFile = (fixture: TestHost, name: string) => path.join(fixture.dataDir, 'sqlite', name);

/**
 * The number returned is what later calls name the database by. Opening one name twice gives two
 * handles on the same file.
 */
async function openHandle(bridge: BridgeClient, name: string): Promise<number> {
  const opened = (await bridge.call('sqlite', 'open', [name])) as { handle: number };
  return opened.handle;
}

/**
 * Column names come apart from the cells, and unpackRows joins them into one object per row. The
 * check before it rules out the other shapes a bridge value can have, so a wrong answer fails
 * here.
 */
async function rowsOf(bridge: BridgeClient, handle: number, sql: string): Promise<Array<Record<string, BridgeValue>>> {
  const answer = await bridge.call('sqlite', 'execute', [handle, sql]);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || answer instanceof Uint8Array) throw new Error('not a result');
  return unpackRows(answer, (value) => value);
}

/**
 * Counts through a fixed query, so the caller's table must be called t.
 */
async function countRows(bridge: BridgeClient, handle: number): Promise<BridgeValue> {
  return (await rowsOf(bridge, handle, 'SELECT count(*) AS n FROM t'))[0].n;
}

describe('sqlite over the bridge', () => {
  let fixture: TestHost;
  const clients: BridgeClient[] = [];
  // Every client is recorded as it is made, so it gets closed even when its test fails half way.
  const client = () => {
    const bridge = connectClient(fixture.host);
    clients.push(bridge);
    return bridge;
  };

  beforeAll(async () => {
    fixture = await startTestHost();
  });
  // splice(0) empties the list while returning it, so the next test starts with no clients of this
  // one.
  afterEach(() => clients.splice(0).forEach((bridge) => bridge.close()));
  afterAll(() => fixture.cleanup());

  it('creates, inserts with a blob and selects it back, with numeric insert ids', async () => {
    const db = openBridgeDatabase(client(), { name: 'roundtrip.sqlite' });
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT, body BLOB, flag INTEGER)');
    // Zero and values above 127 would not survive if the blob were handled as text on the way.
    const bytes = new Uint8Array([0, 1, 2, 253, 254, 255]);
    const first = await db.execute('INSERT INTO t (label, body, flag) VALUES (?, ?, ?)', ['one', bytes, true]);
    // Here the blob goes in as a bare ArrayBuffer, where the first insert used a Uint8Array; both
    // must store the same bytes.
    const second = await db.execute('INSERT INTO t (label, body, flag) VALUES (?, ?, ?)', ['two', bytes.buffer, null]);
    expect([first.insertId, second.insertId]).toEqual([1, 2]);
    expect(first.rowsAffected).toBe(1);

    const { rows } = await db.execute('SELECT id, label, body, flag FROM t ORDER BY id');
    // SQLite has no boolean type, so the true that was stored comes back as 1.
    expect(rows.map(({ id, label, flag }) => ({ id, label, flag }))).toEqual([
      { id: 1, label: 'one', flag: 1 },
      { id: 2, label: 'two', flag: null },
    ]);
    for (const { body } of rows) {
      expect(body).toBeInstanceOf(ArrayBuffer);
      expect([...new Uint8Array(body as ArrayBuffer)]).toEqual([...bytes]);
    }
    expect(db.getDbPath()).toBe(sqliteFile(fixture, 'roundtrip.sqlite'));
  });

  it('selects back large text, with blobs and nulls between its cells, as it was stored', async () => {
    const db = openBridgeDatabase(client(), { name: 'large-text.sqlite' });
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, json TEXT, body BLOB)');
    // The notes grow from 0 to 299 characters, and the non-ASCII letters make byte and character
    // counts differ. Even i store null, odd ones a two-byte blob: i = 257 gives 257 & 255 = 1, so
    // [1, 7].
    const stored = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      json: JSON.stringify({ name: `Édge-${i} "quoted" \\ 🇯🇵`, note: 'x'.repeat(i) }),
      body: i % 2 ? new Uint8Array([i & 255, 7]) : null,
    }));
    // The table is empty and each insert is awaited in order, so the ids come out as 1 to 300,
    // matching the expected i + 1.
    await db.transaction(async (tx) => {
      for (const { json, body } of stored) await tx.execute('INSERT INTO t (json, body) VALUES (?, ?)', [json, body]);
    });
    const { rows } = await db.execute('SELECT id, json, body FROM t ORDER BY id');
    // Blobs arrive as ArrayBuffer and are wrapped to compare with the stored Uint8Array; nulls
    // pass through unchanged.
    expect(rows.map(({ id, json, body }) => ({ id, json, body: body instanceof ArrayBuffer ? new Uint8Array(body) : body }))).toEqual(stored);
  });

  it('answers rowsAffected and insertId of a statement that returns rows', async () => {
    const db = openBridgeDatabase(client(), { name: 'returning.sqlite' });
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // RETURNING makes this a statement with rows, whose counts are read from the connection
    // afterwards: two rows changed, last row id 2.
    const result = await db.execute("INSERT INTO t (v) VALUES ('a'), ('b') RETURNING id");
    expect(result).toMatchObject({ rows: [{ id: 1 }, { id: 2 }], rowsAffected: 2, insertId: 2 });
  });

  it('runs a transaction whose statements go out without waiting, and commits them', async () => {
    const db = openBridgeDatabase(client(), { name: 'pipelined.sqlite' });
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.transaction(async (tx) => {
      // All three inserts are sent before any is answered, and the commit must still come after
      // them; a sum of 6 shows that none was lost.
      await Promise.all([1, 2, 3].map((v) => tx.execute('INSERT INTO t VALUES (?)', [v])));
    });
    expect((await db.execute('SELECT sum(v) AS s FROM t')).rows).toEqual([{ s: 6 }]);
  });

  it('rolls a transaction back and rejects with the reason when its function fails', async () => {
    const db = openBridgeDatabase(client(), { name: 'rollback.sqlite' });
    await db.execute('CREATE TABLE t (v INTEGER)');
    // The promise is kept rather than awaited, so that the expectation below receives its
    // rejection.
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      throw new Error('changed my mind');
    });
    await expect(failing).rejects.toThrow('changed my mind');
    expect((await db.execute('SELECT count(*) AS n FROM t')).rows).toEqual([{ n: 0 }]);
  });

  it('runs transactions of one database one after the other', async () => {
    const db = openBridgeDatabase(client(), { name: 'serial.sqlite' });
    await db.execute('CREATE TABLE t (v INTEGER)');
    // The three writers share one page, and the host lets a page's own work run at once and
    // refuses a second begin. Their order therefore has to come from the page binding. Interleaved
    // writers would give something like 1,2,3,1,2,3.
    const writer = (v: number) =>
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (?)', [v]);
        await tx.execute('INSERT INTO t VALUES (?)', [v]);
      });
    await Promise.all([writer(1), writer(2), writer(3)]);
    expect((await db.execute('SELECT group_concat(v) AS vs FROM t')).rows).toEqual([{ vs: '1,1,2,2,3,3' }]);
  });

  it('reports a failed BEGIN as the cause of a failed transaction', async () => {
    const db = openBridgeDatabase(client(), { name: 'nested.sqlite' });
    // A plain BEGIN is recorded as an open transaction without an id, so the begin that follows is
    // refused. The caller must see that refusal, not the later complaint that the transaction is
    // not open.
    await db.execute('BEGIN');
    await expect(db.transaction((tx) => tx.execute('SELECT 1').then(() => undefined))).rejects.toThrow(
      'A transaction is already open on nested.sqlite',
    );
  });

  it('reports a refused open on the first operation', async () => {
    // Opening does not throw here; the refusal reaches the caller through the first execute.
    const db = openBridgeDatabase(client(), { name: '../escape' });
    await expect(db.execute('SELECT 1')).rejects.toMatchObject({ message: expect.stringContaining('Refused database name'), status: 400 });
  });

  // The long name is one character past the limit of 200, and the last two end like files SQLite
  // keeps beside a database.
  const unsafeNames = ['../escape', 'a/b', '.hidden', '.', '..', '', 'with space', 'ü', 'x'.repeat(201), 'db.sqlite-wal', 'db.sqlite-shm'];
  it.each(unsafeNames.map((name) => [name.length > 40 ? `of ${name.length} characters` : JSON.stringify(name), name]))(
    'refuses the database name %s',
    async (_label, name) => {
      const bridge = client();
      await expect(bridge.call('sqlite', 'open', [name])).rejects.toMatchObject({ status: 400 });
      await expect(bridge.call('sqlite', 'delete', [name])).rejects.toMatchObject({ status: 400 });
      expect(fs.readdirSync(path.join(fixture.dataDir, 'sqlite'))).not.toContain(name);
    },
  );

  it('keeps a transaction open across round trips, making other pages wait their turn', async () => {
    const owner = client();
    const other = client();
    const ownerHandle = await openHandle(owner, 'shared.sqlite');
    const otherHandle = await openHandle(other, 'shared.sqlite');
    await owner.call('sqlite', 'execute', [ownerHandle, 'CREATE TABLE t (v INTEGER)']);

    // The page picks the transaction id, here 7, and repeats it with each statement and the
    // commit.
    await owner.call('sqlite', 'begin', [ownerHandle, 7]);
    await owner.call('sqlite', 'execute', [ownerHandle, 'INSERT INTO t VALUES (1)', [], 7]);
    // Awaiting this here would hang the test, since it can only finish after the commit below.
    const waiting = countRows(other, otherHandle);
    // A whole round trip of the owner passes while the other page's statement waits.
    await owner.call('sqlite', 'execute', [ownerHandle, 'INSERT INTO t VALUES (2)', [], 7]);
    expect(await settledYet(waiting)).toBe(false);

    await owner.call('sqlite', 'commit', [ownerHandle, 7]);
    // The count ran after the commit, so it sees both rows.
    await expect(waiting).resolves.toBe(2);
  });

  it('rolls back an open transaction when its page goes away, and lets waiting pages go on', async () => {
    const owner = client();
    const other = client();
    const ownerHandle = await openHandle(owner, 'abandoned.sqlite');
    const otherHandle = await openHandle(other, 'abandoned.sqlite');
    // The table is made before begin, so it outlives the rollback and the waiting count has
    // something to read.
    await owner.call('sqlite', 'execute', [ownerHandle, 'CREATE TABLE t (v INTEGER)']);
    await owner.call('sqlite', 'begin', [ownerHandle, 1]);
    await owner.call('sqlite', 'execute', [ownerHandle, 'INSERT INTO t VALUES (1)', [], 1]);

    const waiting = countRows(other, otherHandle);
    // Losing the page rolls its transaction back first and only then runs the waiting work, hence
    // a count of 0 and not 1.
    owner.close();
    await expect(waiting).resolves.toBe(0);
  });

  it('refuses a statement of a transaction that is no longer open instead of running it alone', async () => {
    const bridge = client();
    const handle = await openHandle(bridge, 'stale.sqlite');
    await bridge.call('sqlite', 'execute', [handle, 'CREATE TABLE t (v INTEGER)']);
    await bridge.call('sqlite', 'begin', [handle, 3]);
    await bridge.call('sqlite', 'rollback', [handle, 3]);
    // Id 3 is no longer held, so the insert is refused before it is even prepared; the count of 0
    // below confirms that nothing was written.
    await expect(bridge.call('sqlite', 'execute', [handle, 'INSERT INTO t VALUES (1)', [], 3])).rejects.toMatchObject({
      message: expect.stringContaining('Transaction 3 is not open'),
    });
    expect(await countRows(bridge, handle)).toBe(0);
  });

  it('closes the file with its last handle, and delete removes it with its companions', async () => {
    const bridge = client();
    const file = sqliteFile(fixture, 'lifecycle.sqlite');
    const first = await openHandle(bridge, 'lifecycle.sqlite');
    const second = await openHandle(bridge, 'lifecycle.sqlite');
    await bridge.call('sqlite', 'execute', [first, 'CREATE TABLE t (v INTEGER)']);
    await bridge.call('sqlite', 'execute', [first, 'INSERT INTO t VALUES (1)']);
    expect(fs.existsSync(`${file}-wal`)).toBe(true);

    // One handle is still open, so the connection stays and the second handle keeps working.
    await bridge.call('sqlite', 'close', [first]);
    expect(await countRows(bridge, second)).toBe(1);
    await bridge.call('sqlite', 'close', [second]);
    // SQLite folds the log back and removes it only when the last connection closes.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    await expect(bridge.call('sqlite', 'execute', [second, 'SELECT 1'])).rejects.toThrow('Database handle');

    const reopened = await openHandle(bridge, 'lifecycle.sqlite');
    expect(await countRows(bridge, reopened)).toBe(1);
    // Deleting does not wait for the open handle to be closed: the handle goes with the file, as
    // the last call shows.
    await bridge.call('sqlite', 'delete', ['lifecycle.sqlite']);
    expect(['', '-wal', '-shm'].filter((suffix) => fs.existsSync(file + suffix))).toEqual([]);
    await expect(bridge.call('sqlite', 'execute', [reopened, 'SELECT 1'])).rejects.toThrow('Database handle');
  });

  it('deletes through the page binding after the statements issued before it', async () => {
    const db = openBridgeDatabase(client(), { name: 'binding-delete.sqlite' });
    const created = db.execute('CREATE TABLE t (v INTEGER)');
    // The delete is issued while the CREATE is still unanswered. That statement must complete
    // normally, and only later ones are rejected.
    db.delete();
    await created;
    await expect(db.execute('SELECT 1')).rejects.toThrow('is closed');
    const check = client();
    const handle = await openHandle(check, 'binding-delete.sqlite');
    // Opening the name again makes a new, empty database; finding table t in it would mean the old
    // file had survived.
    expect(await rowsOf(check, handle, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
