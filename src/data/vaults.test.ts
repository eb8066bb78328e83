/*
 * Runs the vault operations against a store fixture and checks the stored entries, the database
 * the store ends up on and the warnings. The switching tests seed the entries, switch through the
 * fixture's delegate and settle before they look at the outcome, because switchActiveVault returns
 * without waiting for its writes.
 */
import { createStoreFixture, isClosed } from './testing/storeFixture';
import { withTemporarySQLiteDirectory } from './testing/sqliteDirectory';
import {
  getActiveVaultName,
  getActiveVaultURL,
  getOnDeviceEncryptionKeyLocator,
  switchActiveVault,
} from './vaults';

const dir = withTemporarySQLiteDirectory();

const TEAM = 'https://cloud.example/vaults/team';
const TEAM_BASE64 = 'aHR0cHM6Ly9jbG91ZC5leGFtcGxlL3ZhdWx0cy90ZWFt';
const OPS = 'https://cloud.example/vaults/ops';
const LAB = 'https://cloud.example/vaults/lab';

afterEach(() => jest.restoreAllMocks());

/**
 * An undefined argument leaves its key out altogether, so stored() describes an empty store and
 * not one with empty entries. A string list goes in as it is, which lets a test plant broken JSON;
 * an array is serialised first.
 */
function stored(activeVault?: string, localVaults?: unknown[] | string): Record<string, string> {
  return {
    ...(activeVault !== undefined && { activeVault }),
    ...(localVaults !== undefined && {
      localVaults: typeof localVaults === 'string' ? localVaults : JSON.stringify(localVaults),
    }),
  };
}

describe('the active vault', () => {
  it.each([
    ['nothing stored', undefined, 'default', 'encryptionKey'],
    ['a vault URL', TEAM, TEAM, `encryptionKey_${TEAM_BASE64}`],
  ])('with %s stored, gives the vault and its key locator', async (_label, activeVault, url, locator) => {
    const { delegate } = createStoreFixture(dir.path(), stored(activeVault));
    expect(await getActiveVaultURL(delegate)).toBe(url);
    expect(await getOnDeviceEncryptionKeyLocator(delegate)).toBe(locator);
  });

  // TEAM is listed twice to show that the lookup stops at the first match. The empty name of OPS
  // is falsy, so it falls through to "Unknown Vault" instead of showing as a blank.
  const vaults = [
    { name: 'Team', url: TEAM },
    { name: '', url: OPS },
    { name: 'Team again', url: TEAM },
  ];

  it.each([
    ['the main vault', undefined, vaults, 'My Vault'],
    ['a listed vault, first entry winning', TEAM, vaults, 'Team'],
    ['a listed vault without a name', OPS, vaults, 'Unknown Vault'],
    ['a vault not in the list', LAB, vaults, 'Unknown Vault'],
    ['a vault while no list is known', TEAM, undefined, 'Unknown Vault'],
  ])('is named for %s', async (_label, activeVault, list, name) => {
    const { delegate } = createStoreFixture(dir.path(), stored(activeVault));
    expect(await getActiveVaultName(delegate, list)).toBe(name);
  });
});

describe('switchActiveVault', () => {
  // The list is rebuilt through a Set: stored TEAM, TEAM, OPS plus the new LAB becomes TEAM, OPS,
  // LAB. In the last row activeVault is undefined because the main vault is stored as a missing
  // entry, not as the text "default".
  it.each([
    ['a first vault', stored(), TEAM, TEAM, [TEAM]],
    ['a vault already listed, keeping list and order', stored(OPS, [TEAM, OPS]), TEAM, TEAM, [TEAM, OPS]],
    ['a new vault, appended', stored(TEAM, [TEAM]), OPS, OPS, [TEAM, OPS]],
    ['a vault, dropping stored repeats', stored(undefined, [TEAM, TEAM, OPS]), LAB, LAB, [TEAM, OPS, LAB]],
    ['a vault, dropping stored entries that are not texts', stored(undefined, [TEAM, 3, null, [OPS], OPS]), LAB, LAB, [TEAM, OPS, LAB]],
    ['the main vault, keeping the list', stored(TEAM, [TEAM, OPS]), 'default', undefined, [TEAM, OPS]],
  ])('to %s', async (_label, before, vault, activeVault, localVaults) => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fixture = createStoreFixture(dir.path(), before);
    fixture.store.getLocalDB();
    await fixture.settle();

    await switchActiveVault(fixture.delegate, vault);
    await fixture.settle();

    expect(fixture.keyValue.entries.get('activeVault')).toBe(activeVault);
    expect(JSON.parse(fixture.keyValue.entries.get('localVaults')!)).toEqual(localVaults);
  });

  it.each([
    ['a vault URL', stored(), TEAM, TEAM_BASE64],
    ['the main vault', stored(TEAM, [TEAM]), 'default', 'corvane-hosts'],
  ])('to %s reopens the store on its database', async (_label, before, vault, database) => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fixture = createStoreFixture(dir.path(), before);
    const previous = fixture.store.getLocalDB();
    await fixture.settle();
    // Forgets calls made while the store first opened, so the last assertion can only be met by
    // the switch.
    fixture.announceReload.mockClear();

    await switchActiveVault(fixture.delegate, vault);
    await fixture.settle();

    const current = fixture.store.getLocalDB();
    expect(current.name).toBe(database);
    // Checking both handles guards the order inside switchActiveVault. It closes before asking for
    // the reload; the other way round, onLocalDB() could return the new database and that one
    // would be closed.
    expect(await isClosed(current)).toBe(false);
    expect(await isClosed(previous)).toBe(true);
    expect(fixture.announceReload).toHaveBeenCalled();
  });

  // The second text parses without error but is no array, so valid JSON alone is not enough. The
  // OPS URL inside it is not carried over into the new list.
  it.each([
    ['not JSON', '[broken'],
    ['a JSON record', '{"0": "https://cloud.example/vaults/ops"}'],
  ])('starts a new list, with a warning, over a stored list that is %s', async (_label, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fixture = createStoreFixture(dir.path(), stored(undefined, text));

    await switchActiveVault(fixture.delegate, TEAM);
    await fixture.settle();

    expect(JSON.parse(fixture.keyValue.entries.get('localVaults')!)).toEqual([TEAM]);
    expect(warn.mock.calls).toEqual([['stored local vaults are not a JSON array, read as none']]);
  });

  it('does not fail when the key-value store refuses its writes', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fixture = createStoreFixture(dir.path());
    // Both writes for TEAM now reject. Promise.all joins them into one promise whose catch turns
    // the failure into a warning; without that catch the rejection would go unhandled, since the
    // switch does not await it.
    fixture.keyValue.setItem = () => Promise.reject(new Error('disk full'));

    await expect(switchActiveVault(fixture.delegate, TEAM)).resolves.toBeUndefined();
    await fixture.settle();
    expect(warn).toHaveBeenCalled();
  });
});
