/*
 * Checks how hosts are created, edited, marked as connected and deleted, against the database that
 * `db()` returns. A typical test stores a document, reads it, hands that read copy to the write
 * under test and reads again, because these writes work from the document as it was read, its
 * `_rev` included. Where a test needs a stored shape that `createHost` does not produce, it posts
 * the raw document instead.
 */
import { deleteDocument, updateDocument } from './documentWrites';
import { HOST_TYPE, type HostDocument, type HostFields } from '../data';
import { connectionTime, createHost, hostFieldsOf, NEW_HOST_FIELDS, recordConnection, updateHost } from './hostDocuments';
import { withScratchDatabase } from './testing/scratchDatabase';

const db = withScratchDatabase();

/**
 * The host is filled in because its default is empty; `changes` comes last, so a test can replace
 * even that.
 */
const fields = (changes: Partial<HostFields> = {}): HostFields => ({ ...NEW_HOST_FIELDS, host: 'example.org', ...changes });

const read = (id: string) => db().get<HostDocument>(id);

describe('creating a host', () => {
  it('stores every field with a UUID id, the type and the creation time as lastConnect', async () => {
    // Milliseconds other than zero, so a time cut to whole seconds would show.
    const created = new Date('2025-01-31T08:05:09.123Z');
    const { id } = await createHost(db(), fields({ name: 'web', username: 'ops' }), created);
    // Fits a UUID with its four hyphens (36 characters) or without them (32).
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/i);
    expect(await read(id)).toEqual({
      ...fields({ name: 'web', username: 'ops' }),
      _id: id,
      _rev: expect.any(String),
      type: HOST_TYPE,
      lastConnect: '2025-01-31T08:05:09.123Z',
    });
  });

  // Two spaces count as empty because the name is trimmed for the check; a name with other
  // characters is stored untrimmed.
  it.each(['', '  '])('stores an empty display name (%j) as the host', async (name) => {
    const { id } = await createHost(db(), fields({ name, host: '10.0.0.7' }));
    expect((await read(id)).name).toBe('10.0.0.7');
  });
});

describe('connection times', () => {
  it('are UTC with milliseconds and Z, 24 characters, also for a time without milliseconds', () => {
    for (const time of [connectionTime(), connectionTime(new Date(Date.UTC(2030, 0, 2, 3, 4, 5)))]) {
      // 10 for the date, 1 for "T", 12 for the time with milliseconds, 1 for "Z".
      expect(time).toHaveLength(24);
      expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    expect(connectionTime(new Date(Date.UTC(2030, 0, 2, 3, 4, 5)))).toBe('2030-01-02T03:04:05.000Z');
  });

  it('records a connection on the listed host, keeping everything else', async () => {
    const { id } = await db().post({ type: HOST_TYPE, host: 'h', lastConnect: '0', jumpHost: 'bastion' });
    const listed = await read(id);
    await recordConnection(db(), listed, new Date('2025-02-01T00:00:00.500Z'));
    // A revision starts with its generation: the post made 1, so "2-" means that recording took
    // exactly one write.
    expect(await read(id)).toEqual({ ...listed, _rev: expect.stringMatching(/^2-/), lastConnect: '2025-02-01T00:00:00.500Z' });
  });
});

describe('editing a host', () => {
  it('shows a port stored as a number as text and stores it back as text', async () => {
    const { id } = await db().post({ type: HOST_TYPE, host: 'h', port: 22 });
    const stored = await read(id);
    const shown = hostFieldsOf(stored);
    expect(shown.port).toBe('22');
    // `shown` is saved unedited: opening and saving is enough to turn the number into text.
    await updateHost(db(), stored, shown);
    expect((await read(id)).port).toBe('22');
  });

  it('fills what a document of the other edition lacks with the editor defaults', () => {
    expect(hostFieldsOf({ _id: 'x', _rev: '1-a', type: HOST_TYPE, host: 'h' })).toEqual({ ...NEW_HOST_FIELDS, host: 'h' });
  });

  it('leaves a host of the other edition without lastConnect without one when it is edited', async () => {
    const { id } = await db().post({ type: HOST_TYPE, host: 'h' });
    const stored = await read(id);
    await updateHost(db(), stored, { ...hostFieldsOf(stored), name: 'renamed' });
    const saved = await read(id);
    expect(saved.name).toBe('renamed');
    // Such a host goes on reading as "Never" in the list, which a time written by an edit would
    // change.
    expect(saved).not.toHaveProperty('lastConnect');
  });

  it('keeps lastConnect and fields this app does not know', async () => {
    const { id } = await db().post({
      type: HOST_TYPE,
      host: 'h',
      lastConnect: '2024-12-24T18:00:00.000Z',
      group: 'prod',
      tunnels: [{ local: 8080, remote: 80 }],
    });
    // `hostFieldsOf` drops `group` and `tunnels`, so the write itself has to carry them over from
    // the stored document.
    const stored = await read(id);
    await updateHost(db(), stored, { ...hostFieldsOf(stored), auth: 'publicKey', privateKey: 'KEY' });
    expect(await read(id)).toMatchObject({
      lastConnect: '2024-12-24T18:00:00.000Z',
      group: 'prod',
      tunnels: [{ local: 8080, remote: 80 }],
      auth: 'publicKey',
      privateKey: 'KEY',
    });
  });
});

describe('writing over a stale revision', () => {
  // Each write is wrapped in a function so that `db()` is called when the test runs, not while
  // this table is built.
  it.each<[string, (stale: HostDocument) => Promise<unknown>]>([
    ['an edit', (stale) => updateHost(db(), stale, hostFieldsOf(stale))],
    ['a connection record', (stale) => recordConnection(db(), stale)],
    ['an update', (stale) => updateDocument(db(), stale, { name: 'other' })],
    ['a delete', (stale) => deleteDocument(db(), stale)],
  ])('fails %s with status 409 and leaves the newer revision', async (_case, write) => {
    const { id } = await createHost(db(), fields({ name: 'first' }));
    const stale = await read(id);
    // Moves the document to a new revision, which leaves the `_rev` held in `stale` outdated.
    await updateHost(db(), stale, fields({ name: 'newer' }));
    await expect(write(stale)).rejects.toMatchObject({ status: 409 });
    expect((await read(id)).name).toBe('newer');
  });
});

it('deletes the host that was read', async () => {
  const { id } = await createHost(db(), fields());
  await deleteDocument(db(), await read(id));
  // Reading a deleted document rejects; it does not resolve to undefined.
  await expect(read(id)).rejects.toMatchObject({ status: 404 });
});
