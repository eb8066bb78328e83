/*
 * Exercises the Node binding of the SQLite service against real files. Each test gets its own
 * temporary directory, set as the module's database directory before anything is opened and
 * removed afterwards. The cases pin down value conversion, the serial order of transactions, what
 * closing and deleting leave behind, and which names and locations are refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getSQLiteDirectory, open, setSQLiteDirectory } from './node';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-sqlite-test-'));
  // Module-wide state, so it has to be set again for every test before `open` is called.
  setSQLiteDirectory(dir);
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function openTable(name = 't.sqlite') {
  const db = open({ name });
  // `v` has no declared type, so SQLite stores values as bound, without converting them; the blob
  // and boolean tests rely on that.
  return db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v)').then(() => db);
}

describe('results', () => {
  it('gives row ids as numbers and counts affected rows', async () => {
    const db = await openTable();
    const first = await db.execute('INSERT INTO t (v) VALUES (?)', ['a']);
    const second = await db.execute('INSERT INTO t (v) VALUES (?);', ['b']);
    expect(first).toMatchObject({ insertId: 1, rowsAffected: 1 });
    expect(second.insertId).toBe(2);
    expect(typeof second.insertId).toBe('number');
    // No WHERE clause, so both inserted rows count.
    expect((await db.execute('UPDATE t SET v = ?', ['c'])).rowsAffected).toBe(2);
  });

  // The last row views bytes 1 to 3 of a five-byte buffer; binding the whole buffer would store
  // the surrounding nines as well.
  it.each([
    ['a Uint8Array', new Uint8Array([0, 1, 255])],
    ['an ArrayBuffer', new Uint8Array([0, 1, 255]).buffer],
    ['a view into a larger buffer', new Uint8Array([9, 0, 1, 255, 9]).subarray(1, 4)],
  ])('stores %s as a blob and returns an ArrayBuffer', async (_label, blob) => {
    const db = await openTable();
    await db.execute('INSERT INTO t (v) VALUES (?)', [blob]);
    const { rows } = await db.execute('SELECT v, typeof(v) AS kind FROM t');
    expect(rows[0].kind).toBe('blob');
    const value = rows[0].v;
    // Compares the type tag instead of using `instanceof`, which fails for a buffer created in
    // another realm, as can happen under Jest.
    expect(Object.prototype.toString.call(value)).toBe('[object ArrayBuffer]');
    expect([...new Uint8Array(value as ArrayBuffer)]).toEqual([0, 1, 255]);
  });

  it('binds booleans as integers and runs several statements at once', async () => {
    const db = await openTable();
    await db.execute('INSERT INTO t (v) VALUES (?)', [true]);
    // Both statements must run, not just the first; the query below expects x and y after the 1
    // that `true` was stored as.
    await db.execute("INSERT INTO t (v) VALUES ('x'); INSERT INTO t (v) VALUES ('y')");
    const { rows } = await db.execute('SELECT v FROM t ORDER BY id');
    expect(rows.map((row) => row.v)).toEqual([1, 'x', 'y']);
  });

  it('rejects a failing statement', async () => {
    const db = open({ name: 'x.sqlite' });
    await expect(db.execute('SELECT * FROM missing')).rejects.toThrow(/no such table/);
  });
});

describe('transaction', () => {
  it('commits when the function completes and rolls back when it fails', async () => {
    const db = await openTable();
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('kept')");
    });
    const failure = new Error('stop');
    // `toBe` demands the very same error object, so the rollback may not wrap or replace it.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (v) VALUES ('dropped')");
        throw failure;
      }),
    ).rejects.toBe(failure);
    const { rows } = await db.execute('SELECT v FROM t');
    expect(rows).toEqual([{ v: 'kept' }]);
  });

  it('runs overlapping transactions one after the other', async () => {
    const db = await openTable();
    const order: string[] = [];
    const slow = db.transaction(async (tx) => {
      order.push('slow begins');
      // Leaves 20 ms in which the second transaction would begin if it were not queued behind the
      // first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.execute("INSERT INTO t (v) VALUES ('slow')");
      order.push('slow ends');
    });
    const quick = db.transaction(async (tx) => {
      order.push('quick begins');
      await tx.execute("INSERT INTO t (v) VALUES ('quick')");
    });
    await Promise.all([slow, quick]);
    expect(order).toEqual(['slow begins', 'slow ends', 'quick begins']);
  });

  it('refuses statements after an explicit commit', async () => {
    const db = await openTable();
    await expect(
      db.transaction(async (tx) => {
        // Ends the transaction early; the insert after it must be refused rather than run outside
        // any transaction.
        await tx.commit();
        await tx.execute("INSERT INTO t (v) VALUES ('late')");
      }),
    ).rejects.toThrow(/already finished/);
  });
});

describe('close and delete', () => {
  it('fails every operation after close', async () => {
    const db = await openTable();
    db.close();
    await expect(db.execute('SELECT 1')).rejects.toThrow(/closed/);
    await expect(db.transaction(async () => undefined)).rejects.toThrow(/closed/);
  });

  it('closes and removes the file with its journal files', async () => {
    const db = await openTable('gone.sqlite');
    // Two empty files: one named like a journal of the deleted database, which must go with it,
    // and an unrelated neighbour, which must stay.
    fs.writeFileSync(path.join(dir, 'gone.sqlite-wal'), '');
    fs.writeFileSync(path.join(dir, 'other.sqlite'), '');
    db.delete();
    expect(fs.readdirSync(dir)).toEqual(['other.sqlite']);
    await expect(db.execute('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('keeps the data of a closed database for the next open', async () => {
    const db = await openTable('kept.sqlite');
    await db.execute("INSERT INTO t (v) VALUES ('on disk')");
    db.close();
    const again = open({ name: 'kept.sqlite' });
    expect((await again.execute('SELECT v FROM t')).rows).toEqual([{ v: 'on disk' }]);
    expect(again.getDbPath()).toBe(path.join(dir, 'kept.sqlite'));
  });
});

describe('file names and locations', () => {
  it.each(['', '../escape.sqlite', 'a/b.sqlite', 'a\\b.sqlite', '..', 'nul\0.sqlite'])(
    'refuses the name %j',
    (name) => {
      // `open` throws synchronously instead of returning a rejected promise, hence the wrapping
      // function.
      expect(() => open({ name })).toThrow(/unsafe/);
    },
  );

  it('opens under a relative location inside the directory and refuses one outside it', () => {
    expect(open({ name: 'a.sqlite', location: 'nested' }).getDbPath()).toBe(
      path.join(dir, 'nested', 'a.sqlite'),
    );
    expect(() => open({ name: 'a.sqlite', location: '../outside' })).toThrow(/outside/);
  });

  it('defaults to $CORVANE_SQLITE_DIR', () => {
    // Loads a second copy of the module, because the copy imported above already had its directory
    // set in `beforeEach`.
    jest.isolateModules(() => {
      process.env.CORVANE_SQLITE_DIR = dir;
      try {
        const fresh: typeof import('./node') = require('./node');
        expect(fresh.getSQLiteDirectory()).toBe(dir);
      } finally {
        // In `finally`, so a failed expectation does not leak the variable into later tests.
        delete process.env.CORVANE_SQLITE_DIR;
      }
    });
    expect(getSQLiteDirectory()).toBe(dir);
  });
});
