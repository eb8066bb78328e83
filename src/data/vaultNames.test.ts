/*
 * Pins the texts that a vault value turns into as a database name and as a keystore locator. The
 * expected Base64 is written out in full, so a change of alphabet, padding or character encoding
 * fails here; in use it would lead to a different database or key.
 */
import { databaseNameForVault, encryptionKeyLocator } from './vaultNames';

describe('databaseNameForVault', () => {
  it.each([
    ['the main vault database', 'corvane-hosts', 'corvane-hosts'],
    ['an https URL', 'https://cloud.example/vaults/team', 'aHR0cHM6Ly9jbG91ZC5leGFtcGxlL3ZhdWx0cy90ZWFt'],
    ['a URL whose Base64 holds "+", "/" and "="', 'https://cloud.example/v/~~~?', 'aHR0cHM6Ly9jbG91ZC5leGFtcGxlL3Yvfn5+Pw=='],
    ['a URL with non-ASCII text, as UTF-8', 'https://bücher.example/tresor?ä=ö', 'aHR0cHM6Ly9iw7xjaGVyLmV4YW1wbGUvdHJlc29yP8OkPcO2'],
    ['any text beginning with "http"', 'httpish', 'aHR0cGlzaA=='],
    ['other text, unchanged', 'my-local-db', 'my-local-db'],
    ['text with "http" later on, unchanged', 'x-http://y', 'x-http://y'],
  ])('names %s', (_label, value, expected) => {
    expect(databaseNameForVault(value)).toBe(expected);
  });
});

describe('encryptionKeyLocator', () => {
  // The two URLs differ only in the case of the last letter, which gives the endings ZWFt and
  // ZWFN. Folding case would make both vaults share one key.
  it.each([
    ['default', 'encryptionKey'],
    ['https://cloud.example/vaults/team', 'encryptionKey_aHR0cHM6Ly9jbG91ZC5leGFtcGxlL3ZhdWx0cy90ZWFt'],
    ['https://cloud.example/vaults/teaM', 'encryptionKey_aHR0cHM6Ly9jbG91ZC5leGFtcGxlL3ZhdWx0cy90ZWFN'],
  ])('locates the key of %s at %s', (vault, locator) => {
    expect(encryptionKeyLocator(vault)).toBe(locator);
  });
});
