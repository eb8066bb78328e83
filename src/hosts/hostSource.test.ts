import { HOST_TYPE, KEYCHAIN_TYPE, openLocalDatabase, type HostDocument } from '../data';
import { sortHosts } from './hostFilter';
import { createHostSource, type HostSnapshot, type HostSource } from './hostSource';
import { withScratchDatabase } from './testing/scratchDatabase';

const db = withScratchDatabase();

const hostDoc = (_id: string, name: string, emoji = '🦊') => ({ _id, type: HOST_TYPE, name, host: `${_id}.example`, emoji, lastConnect: '0' });

/** Resolves with the first snapshot that passes `test`, the present one included. */
function snapshotWhere(source: HostSource, test: (snapshot: HostSnapshot) => boolean): Promise<HostSnapshot> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test(source.getSnapshot())) return;
      stop();
      resolve(source.getSnapshot());
    };
    const stop = source.subscribe(check);
    check();
  });
}

const ids = (docs: readonly HostDocument[]) => docs.map((doc) => doc._id);
const sortedIds = (snapshot: HostSnapshot) => snapshot.sorted.map(({ doc }) => doc._id);

describe('the hosts of a database', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    jest.restoreAllMocks();
  });

  it('reads only the live hosts, in id order and in the list order', async () => {
    await db().bulkDocs([hostDoc('c', 'alpha'), hostDoc('a', 'charlie'), hostDoc('b', 'bravo', '🐳'), hostDoc('gone', 'gone')]);
    await db().put({ _id: 'key', type: KEYCHAIN_TYPE, name: 'not a host' });
    await db().remove(await db().get('gone'));
    const source = createHostSource(db());
    expect(source.getSnapshot()).toMatchObject({ loading: true, docs: [] });
    stop = source.subscribe(() => undefined);
    const read = await snapshotWhere(source, (snapshot) => !snapshot.loading);
    expect(read.error).toBeNull();
    expect(ids(read.docs)).toEqual(['a', 'b', 'c']);
    expect(sortedIds(read)).toEqual(ids(sortHosts(read.docs).map(({ doc }) => doc)));
  });

  it('follows additions, edits, removals and a change of kind as a new read would see them', async () => {
    await db().bulkDocs([hostDoc('a', 'alpha'), hostDoc('b', 'bravo'), hostDoc('c', 'charlie')]);
    const source = createHostSource(db());
    stop = source.subscribe(() => undefined);
    await snapshotWhere(source, (snapshot) => snapshot.docs.length === 3);

    const a = await db().get('a');
    const b = await db().get('b');
    const c = await db().get('c');
    await db().bulkDocs([
      hostDoc('d', 'aardvark', '🐳'),
      { ...a, name: 'zulu' },
      { ...b, _deleted: true },
      { ...c, type: KEYCHAIN_TYPE },
    ]);
    const followed = await snapshotWhere(source, (snapshot) => ids(snapshot.docs).join() === 'a,d');

    const fresh = createHostSource(db());
    const read = await snapshotWhere(fresh, (snapshot) => !snapshot.loading);
    expect(followed.docs).toEqual(read.docs);
    expect(sortedIds(followed)).toEqual(sortedIds(read));
    expect(followed.sorted.find(({ doc }) => doc._id === 'a')?.lowerName).toBe('zulu');
  });

  it('shares one read among its subscribers, and reads afresh after the last has left', async () => {
    await db().put(hostDoc('a', 'alpha'));
    const source = createHostSource(db());
    const changes = jest.spyOn(db(), 'changes');
    const first = source.subscribe(() => undefined);
    const second = source.subscribe(() => undefined);
    await snapshotWhere(source, (snapshot) => !snapshot.loading);
    expect(changes.mock.calls.filter(([options]) => options?.since === 0)).toHaveLength(1);
    first();
    second();

    // Written while nobody follows: only a new read sees it.
    await db().put(hostDoc('b', 'bravo'));
    stop = source.subscribe(() => undefined);
    expect(ids((await snapshotWhere(source, (snapshot) => snapshot.docs.length === 2)).docs)).toEqual(['a', 'b']);
  });

  it('reports a failed read with its message instead of loading for ever', async () => {
    const broken = openLocalDatabase('test-hosts-destroyed');
    await broken.destroy();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The store's own report of the closed file.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const source = createHostSource(broken);
    stop = source.subscribe(() => undefined);
    const failed = await snapshotWhere(source, (snapshot) => !snapshot.loading);
    expect(failed.error?.message).toEqual(expect.any(String));
    expect(failed.error?.message).not.toBe('');
    expect(warn).toHaveBeenCalledWith('Reading the hosts failed', expect.anything());
  });
});
