/*
 * Checks how the entries of persisted turn stored text into values and back, first over plain maps
 * and then over CorvaneStorage. The read tables plant text under an entry's key and compare the
 * result, which fixes the rules for missing, empty and malformed text. console.warn is replaced
 * throughout, so a test can require one warning for a fallback and silence for an ordinary read. A
 * failing store is kept apart from unreadable text: it rejects instead of yielding a default.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CorvaneStorage } from './CorvaneStorage';
import { persisted, type KeystoreAccess, type KeyValueAccess } from './persisted';

/** Both stores in two maps, shaped like the delegate's storage object. */
function memoryStorage(keyValue: Record<string, string> = {}, keystore: Record<string, string> = {}) {
  const values = new Map(Object.entries(keyValue));
  const secrets = new Map(Object.entries(keystore));
  const storage: KeyValueAccess & KeystoreAccess = {
    // The ?? keeps a stored empty text as it is instead of reporting it as missing. The rateAsked
    // rows depend on this: null reads as false, an empty text as true.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
    // The keystore half reports a missing entry as false, not null, just as CorvaneStorage does.
    getKeystoreItem: async (key) => secrets.get(key) ?? false,
    setKeystoreItem: async (key, value) => void secrets.set(key, value),
    removeKeystoreItem: async (key) => void secrets.delete(key),
  };
  return { storage, values, secrets };
}

let warn: jest.SpyInstance;
// A fresh spy for each test keeps the warnings of one case from counting in the next.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Limited to entries of the key-value store, because the tables below seed only that map; token,
 * account and encryption key entries are read from the keystore.
 */
type AnyKeyValueEntry = (typeof persisted)[
  'onboarding' | 'useOffline' | 'rateAsked' | 'activeVault' | 'localVaults' | 'appTheme' | 'terminalTheme'
];

describe('reading the key-value store', () => {
  const URL = 'https://cloud.example/vaults/team';

  // The flags do not share one rule, so a common parser would break rows here. The text "false"
  // reads as true for onboarding and rateAsked but as false for useOffline, where even "TRUE" is
  // false. An empty text is false for onboarding and true for rateAsked.
  it.each<[string, AnyKeyValueEntry, string | null, unknown]>([
    ['onboarding, nothing stored', persisted.onboarding, null, false],
    ['onboarding, "true"', persisted.onboarding, 'true', true],
    // The sign-in sequence has always taken any text but an empty one as done.
    ['onboarding, another text', persisted.onboarding, 'false', true],
    ['onboarding, an empty text', persisted.onboarding, '', false],
    ['useOffline, nothing stored', persisted.useOffline, null, false],
    ['useOffline, "true"', persisted.useOffline, 'true', true],
    ['useOffline, "false"', persisted.useOffline, 'false', false],
    ['useOffline, "TRUE"', persisted.useOffline, 'TRUE', false],
    ['rateAsked, nothing stored', persisted.rateAsked, null, false],
    ['rateAsked, "false"', persisted.rateAsked, 'false', true],
    ['rateAsked, an empty text', persisted.rateAsked, '', true],
    ['activeVault, nothing stored', persisted.activeVault, null, undefined],
    ['activeVault, an empty text', persisted.activeVault, '', undefined],
    ['activeVault, a URL', persisted.activeVault, URL, URL],
    ['terminalTheme, a name', persisted.terminalTheme, 'Nord', 'Nord'],
    ['localVaults, nothing stored', persisted.localVaults, null, []],
    ['localVaults, an empty text', persisted.localVaults, '', []],
    ['localVaults, a list with repeats, in order', persisted.localVaults, JSON.stringify([URL, 'b', URL]), [URL, 'b', URL]],
    ['localVaults, entries that are not texts', persisted.localVaults, '["a", 3, null, {"url": "x"}, "b"]', ['a', 'b']],
    ['appTheme, nothing stored', persisted.appTheme, null, 'system'],
    ['appTheme, "system"', persisted.appTheme, 'system', 'system'],
    ['appTheme, "dark"', persisted.appTheme, 'dark', 'dark'],
    ['appTheme, "light"', persisted.appTheme, 'light', 'light'],
  ])('%s', async (_case, entry, stored, expected) => {
    // A null in the table means no entry at all, while an empty string is planted as a real entry.
    const { storage } = memoryStorage(stored === null ? {} : { [entry.key]: stored });
    expect(await entry.read(storage)).toEqual(expected);
    // Silence is required for the filtered list as well: dropping 3, null and a record from
    // localVaults is not reported, unlike a text that is no array.
    expect(warn).not.toHaveBeenCalled();
  });

  // An empty text is treated differently by the two entries: appTheme warns about it, whereas
  // localVaults takes it as nothing stored. Theme names are matched by exact case, so "Dark" gives
  // "system".
  it.each<[string, AnyKeyValueEntry, string, unknown, string]>([
    ['localVaults, not JSON', persisted.localVaults, '[broken', [], 'stored local vaults are not a JSON array, read as none'],
    ['localVaults, a JSON record', persisted.localVaults, '{"0":"a"}', [], 'stored local vaults are not a JSON array, read as none'],
    ['appTheme, another letter case', persisted.appTheme, 'Dark', 'system', 'stored appTheme cannot be read, using its default'],
    ['appTheme, an empty text', persisted.appTheme, '', 'system', 'stored appTheme cannot be read, using its default'],
    ['appTheme, no mode', persisted.appTheme, 'sepia', 'system', 'stored appTheme cannot be read, using its default'],
  ])('falls back with one warning for %s', async (_case, entry, stored, expected, warning) => {
    const { storage } = memoryStorage({ [entry.key]: stored });
    expect(await entry.read(storage)).toEqual(expected);
    // Comparing the whole call list fixes the number of warnings and also rules out a second
    // argument, such as the parse error.
    expect(warn.mock.calls).toEqual([[warning]]);
  });
});

describe('reading the keystore', () => {
  const RECORD = { accessToken: 'access-secret', tokenType: 'Bearer', refreshToken: 'refresh-secret', issuedAt: 1 };

  it.each<[string, string | undefined, unknown]>([
    ['nothing stored', undefined, undefined],
    ['an empty text', '', undefined],
    ['a record', JSON.stringify(RECORD), RECORD],
  ])('reads the token record with %s', async (_case, stored, expected) => {
    const { storage } = memoryStorage({}, stored === undefined ? {} : { OAuth2Token: stored });
    expect(await persisted.oauthToken.read(storage)).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  // The last three texts are valid JSON without being a record, so a successful parse proves too
  // little. A typeof check would not do either, since arrays and null are both "object".
  it.each([
    ['not JSON', '{"accessToken":"access-secret"'],
    ['a JSON array', '["access-secret"]'],
    ['a JSON text', '"access-secret"'],
    ['JSON null', 'null'],
  ])('reads %s as no token, and the warning does not quote it', async (_case, stored) => {
    const { storage } = memoryStorage({}, { OAuth2Token: stored });
    expect(await persisted.oauthToken.read(storage)).toBeUndefined();
    // The message names only the key. The error of a failed JSON.parse can quote part of its
    // input, so logging it could put token text in the log.
    expect(warn.mock.calls).toEqual([['stored OAuth2Token cannot be read, using its default']]);
  });

  it('keeps each vault key under its own locator', async () => {
    const { storage, secrets } = memoryStorage();
    await persisted.encryptionKey('encryptionKey').write(storage, 'main key');
    await persisted.encryptionKey('encryptionKey_dGVhbQ==').write(storage, 'team key');
    // One locator is the beginning of the other, so this removal shows that keys are matched whole
    // and not by prefix.
    await persisted.encryptionKey('encryptionKey').remove(storage);
    expect([...secrets]).toEqual([['encryptionKey_dGVhbQ==', 'team key']]);
    expect(await persisted.encryptionKey('encryptionKey').read(storage)).toBeUndefined();
    expect(await persisted.encryptionKey('encryptionKey_dGVhbQ==').read(storage)).toBe('team key');
  });
});

describe('writing', () => {
  it('stores the texts other editions read: "true" for flags, JSON for lists and records', async () => {
    const { storage, values, secrets } = memoryStorage();
    const info = { database_url: 'https://cloud.example/db/u1', additional_vaults: [], userInfo: { email: 'a@b.c', user_id: 7 } };
    await persisted.onboarding.write(storage, true);
    await persisted.useOffline.write(storage, true);
    await persisted.rateAsked.write(storage, true);
    await persisted.localVaults.write(storage, ['https://a', 'https://b']);
    await persisted.appTheme.write(storage, 'dark');
    await persisted.activeVault.write(storage, 'https://b');
    await persisted.accountInfo.write(storage, info);

    // The whole map is compared, so accountInfo turning up in the key-value store would fail here.
    // The onboarding flag is stored under onboardingCompleted: renaming a key would lose the
    // values already on a device.
    expect(Object.fromEntries(values)).toEqual({
      onboardingCompleted: 'true',
      useOffline: 'true',
      rateAsked: 'true',
      localVaults: '["https://a","https://b"]',
      appTheme: 'dark',
      activeVault: 'https://b',
    });
    // Parsed before comparing, so the order of the record's fields is left open, unlike the exact
    // list text above.
    expect(JSON.parse(secrets.get('accountInfo')!)).toEqual(info);
    expect(await persisted.accountInfo.read(storage)).toEqual(info);
  });

  it('removes only its own key', async () => {
    const { storage, values } = memoryStorage({ useOffline: 'true', onboardingCompleted: 'true' });
    await persisted.useOffline.remove(storage);
    expect(Object.fromEntries(values)).toEqual({ onboardingCompleted: 'true' });
  });
});

describe('through the device stores', () => {
  // AsyncStorage is shared by these tests. Returning the promise of clear() makes Jest wait until
  // it is empty.
  beforeEach(() => AsyncStorage.clear());

  it('reads what the key-value store holds under the key, and keystore entries through the same object', async () => {
    const storage = new CorvaneStorage();
    // Written past CorvaneStorage on purpose: a prefix added to keys on the way through would make
    // the read below miss this entry.
    await AsyncStorage.setItem('localVaults', '["https://a", 1]');
    expect(await persisted.localVaults.read(storage)).toEqual(['https://a']);

    await persisted.oauthToken.write(storage, { accessToken: 'a', tokenType: 'Bearer', issuedAt: 2 });
    // Reading through a second instance shows that the token lives in the device store and not in
    // the object that wrote it.
    expect(await persisted.oauthToken.read(new CorvaneStorage())).toEqual({ accessToken: 'a', tokenType: 'Bearer', issuedAt: 2 });
    await persisted.oauthToken.remove(storage);
    expect(await persisted.oauthToken.read(storage)).toBeUndefined();
  });

  it('rejects with the store failure, and warns of nothing', async () => {
    const failure = new Error('store unavailable');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure);
    // toBe requires the very same error object, not a wrapped one. If the failure became the
    // default false, a caller could not tell an unavailable store from a flag that was never set.
    await expect(persisted.useOffline.read(new CorvaneStorage())).rejects.toBe(failure);
    expect(warn).not.toHaveBeenCalled();
  });
});
