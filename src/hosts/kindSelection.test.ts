/*
 * Checks that selecting documents by `type` gives the same lists with and without an index on that
 * field. The suite runs twice over a scratch database that is new for each test; documents go in
 * through `bulkDocs` and their ids come back through `listed`.
 */
import { HOST_TYPE, KEYCHAIN_TYPE, KUBERNETES_CONFIG_TYPE, SNIPPET_TYPE, type DocumentKind } from '../data';
import { ensureTypeIndex, kindSelection } from './kindSelection';
import { withScratchDatabase } from './testing/scratchDatabase';

const db = withScratchDatabase();

/**
 * Sorted, so that the expectations do not depend on the order in which the finder returns
 * documents.
 */
async function listed(type: DocumentKind): Promise<string[]> {
  const { docs } = await db().find(kindSelection(type));
  return docs.map((doc) => doc._id).sort();
}

const MIXED = [
  { _id: 'h1', type: HOST_TYPE, host: 'a' },
  { _id: 'h2', type: HOST_TYPE, host: 'b' },
  { _id: 'k1', type: KEYCHAIN_TYPE, name: 'key' },
  { _id: 's1', type: SNIPPET_TYPE, name: 'up', snippet: 'uptime' },
  { _id: 'c1', type: KUBERNETES_CONFIG_TYPE, name: 'dev', kubeConfig: '' },
  // Neither typed nor the settings kind of a list: in none of them.
  { _id: 'untyped', host: 'c', name: 'x', snippet: 'y' },
  { _id: '$settings', config: {} },
];

describe.each([
  ['through the index on type', true],
  ['without an index', false],
])('selecting by kind %s', (_case, indexed) => {
  beforeEach(async () => {
    if (indexed) await ensureTypeIndex(db());
  });

  it('lists each document under its own kind only', async () => {
    await db().bulkDocs(MIXED);
    expect(await listed(HOST_TYPE)).toEqual(['h1', 'h2']);
    expect(await listed(KEYCHAIN_TYPE)).toEqual(['k1']);
    expect(await listed(SNIPPET_TYPE)).toEqual(['s1']);
    expect(await listed(KUBERNETES_CONFIG_TYPE)).toEqual(['c1']);
  });

  it('lists far more than the finder returns by default', async () => {
    // Two-digit padding makes string order equal creation order; unpadded, `host-10` would sort
    // before `host-2` and `listed` would not match `ids`.
    const ids = Array.from({ length: 60 }, (_, i) => `host-${String(i).padStart(2, '0')}`);
    await db().bulkDocs(ids.map((_id) => ({ _id, type: HOST_TYPE, host: _id })));
    expect(await listed(HOST_TYPE)).toEqual(ids);
  });
});
