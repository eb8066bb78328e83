/*
 * Checks the exact escaped form of sample keys, that it stays within the permitted characters, and
 * that similar keys never collide.
 */
import { toSecureStoreKey } from './secureStoreKey';

describe('keystore key escaping', () => {
  it.each([
    ['encryptionKey', 'encryptionKey'],
    ['OAuth2Token', 'OAuth2Token'],
    ['encryptionKey_aHR0cHM6Ly9h+b/c=', 'encryptionKey_aHR0cHM6Ly9h-002bb-002fc-003d'],
    ['a-b', 'a-002db'],
  ])('%s → %s', (key, expected) => {
    expect(toSecureStoreKey(key)).toBe(expected);
    expect(toSecureStoreKey(key)).toMatch(/^[\w.-]+$/);
  });

  it('keeps keys apart that differ only in escaped characters', () => {
    // 'a-002bb' is what 'a+b' becomes; its own hyphen is escaped, giving 'a-002d002bb'.
    const keys = ['a+b', 'a/b', 'a=b', 'a-002bb', 'a-b', 'a_b'];
    expect(new Set(keys.map(toSecureStoreKey)).size).toBe(keys.length);
  });
});
