/*
 * Runs the host source against real databases and compares its snapshots with what the store
 * holds. Most tests keep one subscription open in `stop` for their whole length, because the
 * source drops its feed when the last subscriber leaves and the next one starts a fresh read.
 * `snapshotWhere` comes and goes beside it, waiting for a snapshot in the wanted state.
 */
import { HOST_TYPE, KEYCHAIN_TYPE, openLocalDatabase, type HostDocument } from '../data';
import { createHostSource, READ_PART, type HostSnapshot, type HostSource } from './hostSource';
import { withScratchDatabase } from './testing/scratchDatabase';

const db = withScratchDatabase();

const hostDoc = (_id: string, name: string, emoji = '🦊') => ({ _id, type: HOST_TYPE, name, host: `${_id}.example`, emoji, lastConnect: '0' });

/** Resolves with the first snapshot that passes `test`, the present one included. */
function snapshotWhere(source: HostSource, test: (snapshot: HostSnapshot) => boolean): Promise<HostSnapshot> {
  return new Promise((resolve) => {
    // Must run only after `subscribe` has returned, since it uses `stop`. The direct call at the
    // end covers a snapshot that already passes; if none ever does, the promise stays open and the
    // test times out.
    const check = () => {
      if (!test(source.getSnapshot())) return;
      stop();
      resolve(source.getSnapshot());
    };
    const stop = source.subscribe(check);
    check();
  });
}

const sortedIds = (snapshot: HostSnapshot) => snapshot.sorted.map(({ doc }) => doc._id);
/** The hosts' ids in the store's order. */
const ids = (snapshot: HostSnapshot) => sortedIds(snapshot).sort();
/**
 * Leaves out the search and sort keys, so lists from two sources can be compared by their
 * documents.
 */
const docs = (snapshot: HostSnapshot): HostDocument[] => snapshot.sorted.map(({ doc }) => doc);

describe('the hosts of a database', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    jest.restoreAllMocks();
  });

  it('reads only the live hosts, sorted, with their categories in the order of ids', async () => {
    // Names run against ids, so the two orders can be told apart: by name the hosts are c, b, a,
    // while by id the categories start with the 🦊 of `a`. The flags of the removed host and of the
    // keychain must not show up.
    await db().bulkDocs([hostDoc('c', 'alpha', '🐳'), hostDoc('a', 'charlie'), hostDoc('b', 'bravo', '🐳'), hostDoc('gone', 'gone', '🇩🇪')]);
    await db().put({ _id: 'key', type: KEYCHAIN_TYPE, name: 'not a host', emoji: '🇫🇷' });
    await db().remove(await db().get('gone'));
    const source = createHostSource(db());
    // Creating a source reads nothing; the first subscriber starts the read.
    expect(source.getSnapshot()).toMatchObject({ loading: true, sorted: [] });
    stop = source.subscribe(() => undefined);
    const read = await snapshotWhere(source, (snapshot) => !snapshot.loading);
    expect(read.error).toBeNull();
    expect(sortedIds(read)).toEqual(['c', 'b', 'a']);
    expect(read.categories).toEqual(['🦊', '🐳']);
  });

  it('reads a store of several parts whole, with the hosts changed after their first revision', async () => {
    // With parts of 5000 this makes 10,007 hosts, read in three parts that start at 0, 5000 and
    // 10000, the last without a limit.
    const count = READ_PART * 2 + 7;
    await db().bulkDocs(Array.from({ length: count }, (_, n) => hostDoc(`h${String(n).padStart(5, '0')}`, `host ${n}`)));
    // Later revisions move these to the last part of the sequence, leaving gaps in the first.
    const edited = await db().allDocs<object>({ include_docs: true, keys: ['h00000', 'h00001', `h${String(READ_PART).padStart(5, '0')}`] });
    await db().bulkDocs(edited.rows.map((row) => ({ ...(row as { doc: object }).doc, name: 'edited' })));
    const source = createHostSource(db());
    stop = source.subscribe(() => undefined);
    const read = await snapshotWhere(source, (snapshot) => !snapshot.loading);
    expect(read.sorted).toHaveLength(count);
    // Because of the gaps, the first part's 5000 documents reach past sequence 5000 into the
    // second part. The ids must still be unique.
    expect(new Set(sortedIds(read)).size).toBe(count);
    expect(docs(read).filter((doc) => doc.name === 'edited')).toHaveLength(3);
  });

  it('follows additions, edits, removals and a change of kind as a new read would see them', async () => {
    await db().bulkDocs([hostDoc('a', 'alpha'), hostDoc('b', 'bravo'), hostDoc('c', 'charlie')]);
    const source = createHostSource(db());
    stop = source.subscribe(() => undefined);
    await snapshotWhere(source, (snapshot) => snapshot.sorted.length === 3);

    const a = await db().get('a');
    const b = await db().get('b');
    const c = await db().get('c');
    // One batch holds each kind of change: an addition, a rename, a deletion, and a host that
    // becomes a keychain and so has to leave the list.
    await db().bulkDocs([
      hostDoc('d', 'aardvark', '🐳'),
      { ...a, name: 'zulu' },
      { ...b, _deleted: true },
      { ...c, type: KEYCHAIN_TYPE },
    ]);
    const followed = await snapshotWhere(source, (snapshot) => ids(snapshot).join() === 'a,d');

    // A second source has no earlier state to merge into, so its read is the measure for the list
    // that was kept current.
    const fresh = createHostSource(db());
    const read = await snapshotWhere(fresh, (snapshot) => !snapshot.loading);
    expect(docs(followed)).toEqual(docs(read));
    expect(followed.categories).toEqual(['🦊', '🐳']);
    // The sort key has to be renewed along with the name, or the host would keep its old place.
    expect(followed.sorted.find(({ doc }) => doc._id === 'a')?.lowerName).toBe('zulu');
  });

  it('shares one read among its subscribers, and reads afresh after the last has left', async () => {
    await db().put(hostDoc('a', 'alpha'));
    const source = createHostSource(db());
    // Each read asks for `info` once, so the number of calls is the number of reads.
    const info = jest.spyOn(db(), 'info');
    const first = source.subscribe(() => undefined);
    const second = source.subscribe(() => undefined);
    await snapshotWhere(source, (snapshot) => !snapshot.loading);
    expect(info).toHaveBeenCalledTimes(1);
    first();
    second();

    // Written while nobody follows: only a new read sees it.
    await db().put(hostDoc('b', 'bravo'));
    stop = source.subscribe(() => undefined);
    expect(ids(await snapshotWhere(source, (snapshot) => snapshot.sorted.length === 2))).toEqual(['a', 'b']);
  });

  it('reports a failed read with its message instead of loading for ever', async () => {
    // Reading from a destroyed database fails, which takes the source down its error path.
    const broken = openLocalDatabase('test-hosts-destroyed');
    await broken.destroy();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The store's own report of the closed file.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const source = createHostSource(broken);
    stop = source.subscribe(() => undefined);
    const failed = await snapshotWhere(source, (snapshot) => !snapshot.loading);
    expect(failed.error?.message).toEqual(expect.any(String));
    // An empty message would leave a reader of the snapshot with nothing to show.
    expect(failed.error?.message).not.toBe('');
    expect(warn).toHaveBeenCalledWith('Reading the hosts failed', expect.anything());
  });
});
