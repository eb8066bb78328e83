/**
 * Bulk writes of the SQLite storage adapter: a batch without attachments is sent without
 * waiting for each statement's answer, stores what a batch written statement by
 * statement stores, and falls back to that when a statement of it fails.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { DocumentDatabase } from './documentDatabase';
import { driver } from './testing/recordingSQLite';
import { withTemporarySQLiteDirectory } from './testing/sqliteDirectory';
import { LOCAL_ADAPTER, type DocumentDatabaseHandle } from './types';

jest.mock('@op-engineering/op-sqlite', () => require('./testing/recordingSQLite'));

// Revision and database ids from a counter, so that two databases given the same writes
// can hold the same bytes.
let mockIdCount = 0;
jest.mock('uuid', () => ({
  ...jest.requireActual('uuid'),
  v4: () => {
    mockIdCount += 1;
    return mockIdCount.toString(16).padStart(32, '0');
  },
}));

const dir = withTemporarySQLiteDirectory();

beforeEach(() => driver.reset());
beforeEach(() => jest.spyOn(console, 'error'));
afterEach(() => jest.restoreAllMocks());

/** The by-sequence insert that only a batch sent without waiting makes (it names the seq). */
const PIPELINED_INSERT = /^INSERT INTO 'by-sequence' \(seq,/;
/** The by-sequence insert of a batch written statement by statement. */
const SEQUENTIAL_INSERT = /^INSERT INTO 'by-sequence' \(doc_id,/;

type Doc = Record<string, unknown> & { _id?: string; _rev?: string };

function open(name: string, options: Record<string, unknown> = {}): DocumentDatabaseHandle {
  return new DocumentDatabase(name, { adapter: LOCAL_ADAPTER, ...options });
}

function fileOf(name: string): string {
  return path.join(dir.path(), `${name}.sqlite`);
}

/** Changes the file of a closed database directly, as no document operation could. */
function tamper(name: string, sql: string): void {
  const file = new Database(fileOf(name));
  try {
    file.exec(sql);
  } finally {
    file.close();
  }
}

/** Every row of every table, sqlite_sequence included, in row order. */
function contents(name: string): Record<string, unknown[]> {
  const file = new Database(fileOf(name), { readonly: true });
  try {
    const tables = file
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as Array<{ name: string }>;
    return Object.fromEntries(
      tables.map(({ name: table }) => [table, file.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]),
    );
  } finally {
    file.close();
  }
}

/** Document rows whose winning seq is not a row of that document. */
function danglingDocuments(name: string): unknown[] {
  const file = new Database(fileOf(name), { readonly: true });
  try {
    return file
      .prepare(
        `SELECT d.id FROM 'document-store' d LEFT JOIN 'by-sequence' s
         ON s.seq = d.winningseq AND s.doc_id = d.id WHERE s.seq IS NULL`,
      )
      .all();
  } finally {
    file.close();
  }
}

async function seqsOf(db: DocumentDatabaseHandle): Promise<Array<[string, number]>> {
  const { results } = await db.changes();
  return results.map((change) => [change.id, change.seq as number]);
}

type Step = (db: DocumentDatabaseHandle, earlier: unknown[][]) => Promise<unknown[]>;

function revOf(results: unknown[], index: number): string {
  return (results[index] as { rev: string }).rev;
}

/** New documents, then updates of them, then replicated revisions. */
const steps: Step[] = [
  (db) =>
    db.bulkDocs([
      { _id: 'a', n: 1, nested: { list: [1, 'two', null], when: '2024-01-01' } },
      { _id: 'b', n: 2 },
      { _id: 'c', text: 'ünïcödé "quoted" \\ back' },
      { _id: 'gone', _deleted: true },
      { n: 'no id' },
      { _id: '_local/checkpoint', seq: 3 },
    ] as Doc[]),
  (db, [created]) =>
    db.bulkDocs([
      { _id: 'a', _rev: revOf(created, 0), n: 10 },
      { _id: 'b', _rev: revOf(created, 1), _deleted: true },
      { _id: 'c', _rev: '1-00000000000000000000000000000000', text: 'stale' },
      { _id: 'd', n: 4 },
      { _id: '_local/checkpoint', _rev: '0-1', seq: 4 },
    ] as Doc[]),
  (db, [created, updated]) =>
    db.bulkDocs(
      [
        // A longer history than a database keeping few revisions keeps.
        { _id: 'r', _rev: '5-e', _revisions: { start: 5, ids: ['e', 'd', 'c', 'b', 'a'] }, n: 5 },
        { _id: 'a', _rev: '3-x', _revisions: { start: 3, ids: ['x', revOf(updated, 0).slice(2)] }, n: 30 },
        { _id: 'c', _rev: '2-y', _revisions: { start: 2, ids: ['y', revOf(created, 2).slice(2)] } },
        { _id: 'c', _rev: '2-z', _revisions: { start: 2, ids: ['z', revOf(created, 2).slice(2)] } },
        { _id: 'd', _rev: revOf(updated, 3), n: 4 },
      ] as Doc[],
      { new_edits: false },
    ),
  // A new document and, in the same batch, an update of it.
  (db) =>
    db.bulkDocs(
      [
        { _id: 's', _rev: '1-s', n: 1 },
        { _id: 's', _rev: '2-t', _revisions: { start: 2, ids: ['t', 's'] }, n: 2 },
      ],
      { new_edits: false },
    ),
  // Deeper than few revisions: a stored one is dropped.
  (db, [created, updated]) =>
    db.bulkDocs(
      [
        {
          _id: 'a',
          _rev: '4-w',
          _revisions: { start: 4, ids: ['w', 'x', revOf(updated, 0).slice(2), revOf(created, 0).slice(2)] },
        },
      ],
      { new_edits: false },
    ),
];

interface Setting {
  revs_limit?: number;
  /** The adapter resets the constructor's option of this name, so it is set afterwards. */
  auto_compaction?: boolean;
}

async function runSteps(name: string, { auto_compaction, ...options }: Setting) {
  mockIdCount = 0;
  const db = open(name, options);
  if (auto_compaction) Object.assign(db, { auto_compaction });
  const results: unknown[][] = [];
  for (const step of steps) results.push(await step(db, results));
  await db.close();
  return { results, contents: contents(name) };
}

describe('a batch sent without waiting', () => {
  it.each<[string, Setting, boolean]>([
    ['by default', {}, false],
    ['with automatic compaction', { auto_compaction: true }, true],
    ['keeping few revisions', { revs_limit: 3 }, true],
  ])('stores exactly what a batch written in turn stores, %s', async (_label, setting, compacting) => {
    const pipelined = await runSteps('pipelined', setting);
    expect(driver.statements.some((sql) => PIPELINED_INSERT.test(sql))).toBe(true);
    // Only batches with revisions to compact are written in turn.
    expect(driver.statements.some((sql) => SEQUENTIAL_INSERT.test(sql))).toBe(compacting);

    // Refusing the pipelined insert makes every batch fall back to being written in turn.
    driver.statements = [];
    driver.refusedStatement = PIPELINED_INSERT;
    const inTurn = await runSteps('in-turn', setting);
    expect(driver.statements.some((sql) => SEQUENTIAL_INSERT.test(sql))).toBe(true);

    expect(pipelined.results).toEqual(inTurn.results);
    expect(pipelined.contents).toEqual(inTurn.contents);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('reads back what it wrote', async () => {
    const db = open('read-back');
    const [created] = (await db.bulkDocs([
      { _id: 'a', n: 1 },
      { _id: 'b', n: 2 },
    ])) as Array<{ rev: string }>;
    await db.bulkDocs([
      { _id: 'a', _rev: created.rev, n: 3 },
      { _id: 'c', n: 4 },
    ]);

    expect(await seqsOf(db)).toEqual([
      ['b', 2],
      ['a', 3],
      ['c', 4],
    ]);
    const a = await db.get<{ n: number }>('a', { revs_info: true });
    expect(a.n).toBe(3);
    expect(a._revs_info!.map((info) => [info.rev, info.status])).toEqual([
      [a._rev, 'available'],
      [created.rev, 'available'],
    ]);
    expect((await db.get<{ n: number }>('a', { rev: created.rev })).n).toBe(1);
    expect((await db.info()).doc_count).toBe(3);
  });

  it('never gives a seq twice, even once the newest rows are gone', async () => {
    let db = open('no-reuse');
    await db.bulkDocs([{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }]);
    await db.close();
    tamper('no-reuse', `DELETE FROM 'by-sequence' WHERE doc_id = 'c'; DELETE FROM 'document-store' WHERE id = 'c';`);

    db = open('no-reuse');
    await db.bulkDocs([{ _id: 'd' }, { _id: 'e' }]);
    // Written in turn: the table's own numbering carries on after the seqs given above.
    await db.put({
      _id: 'f',
      _attachments: { 'f.txt': { content_type: 'text/plain', data: 'Zg==' } },
    });

    expect(await seqsOf(db)).toEqual([
      ['a', 1],
      ['b', 2],
      ['d', 4],
      ['e', 5],
      ['f', 6],
    ]);
    expect((await db.changes({ since: 3 })).results.map((change) => change.id)).toEqual(['d', 'e', 'f']);
  });

  it('sends every statement of a batch at once, whatever its size', async () => {
    const db = open('trips');
    await db.info();
    driver.answerInTrips = true;
    const docs = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, i) => ({ _id: `${prefix}-${i}`, n: i }));
    const tripsOf = async (write: () => Promise<unknown>) => {
      driver.roundTrips = 0;
      await write();
      return driver.roundTrips;
    };

    for (const count of [10, 1200]) {
      const created = (await db.bulkDocs(docs(`new${count}`, count))) as Array<{ id: string; rev: string }>;
      const writes = {
        'new documents': () => db.bulkDocs(docs(`more${count}`, count)),
        updates: () => db.bulkDocs(created.map(({ id, rev }) => ({ _id: id, _rev: rev, n: -1 }))),
        'replicated revisions': () =>
          db.bulkDocs(
            created.map(({ id }) => ({ _id: id, _rev: '9-r', _revisions: { start: 9, ids: ['r'] } })),
            { new_edits: false },
          ),
      };
      for (const [label, write] of Object.entries(writes)) {
        // Reading the stored documents and the last seq, then writing.
        expect([label, count, await tripsOf(write)]).toEqual([label, count, 2]);
      }
    }

    // Attachments are written in turn: one trip per statement.
    const withAttachment: Doc[] = [
      ...docs('attached', 10),
      { _id: 'attached', _attachments: { 'a.txt': { content_type: 'text/plain', data: 'YQ==' } } },
    ];
    expect(await tripsOf(() => db.bulkDocs(withAttachment))).toBeGreaterThan(20);
  });
});

describe('a batch whose statement fails', () => {
  it('is written again in turn when a revision is stored without its document knowing it', async () => {
    let db = open('recovered');
    const [, b] = (await db.bulkDocs([{ _id: 'a' }, { _id: 'b', n: 1 }])) as Array<{ rev: string }>;
    await db.close();
    // Leaves b's revision in the by-sequence table, under its unique (doc_id, rev) index.
    tamper('recovered', `DELETE FROM 'document-store' WHERE id = 'b';`);

    db = open('recovered');
    const a = await db.get('a');
    driver.statements = [];
    const written = await db.bulkDocs(
      [
        { _id: 'a', _rev: '2-a2', _revisions: { start: 2, ids: ['a2', a._rev.slice(2)] } },
        { _id: 'b', _rev: b.rev, n: 2 },
        { _id: 'c', _rev: '1-c1' },
      ],
      { new_edits: false },
    );

    expect(written).toEqual([]);
    expect(driver.statements.some((sql) => PIPELINED_INSERT.test(sql))).toBe(true);
    expect(driver.statements.some((sql) => /^UPDATE 'by-sequence' SET json=/.test(sql))).toBe(true);
    expect(danglingDocuments('recovered')).toEqual([]);
    // b keeps its row; the seqs the abandoned attempt had taken were rolled back with it.
    expect(await seqsOf(db)).toEqual([
      ['b', 2],
      ['a', 3],
      ['c', 4],
    ]);
    expect((await db.get<{ n: number }>('b')).n).toBe(2);
    expect((await db.allDocs()).rows.map((row) => row.id)).toEqual(['a', 'b', 'c']);
    expect(console.error).not.toHaveBeenCalled();
  });
});
