/*
 * Pins down the form checks: which emoji `firstEmoji` keeps of a typed text, and which message
 * blocks saving a host, a keychain entry or a snippet. Tables of cases feed most checks, with
 * `null` standing for a form that may be saved.
 */
import { NEW_HOST_FIELDS } from './hostDocuments';
import type { HostFields } from '../data';
import { CATEGORY_ERROR_TEXT, PORT_RANGE_TEXT, firstEmoji, hostFormProblem, keychainFormProblem, snippetFormProblem } from './forms';

describe('the category field', () => {
  // Two flags are four code points, two for each flag, so keeping the first means cutting at a
  // whole emoji, not at a code point. Plain digits give an empty string although a keycap begins
  // with a digit.
  it.each([
    ['letters and digits', 'abc123', ''],
    ['a plain emoji', '🦊', '🦊'],
    ['two flags, keeping the first', '🇩🇪🇫🇷', '🇩🇪'],
    ['an emoji typed behind another', '🦊🐳', '🦊'],
    ['a skin tone sequence', '👍🏽', '👍🏽'],
    ['a joiner sequence', 'x👨‍👩‍👧y', '👨‍👩‍👧'],
    ['a keycap', '1️⃣', '1️⃣'],
    ['nothing', '', ''],
  ])('keeps the first complete emoji of %s', (_case, typed, kept) => {
    expect(firstEmoji(typed)).toBe(kept);
  });
});

describe('saving a host', () => {
  // The `{}` row below expects no problem, so the defaults for a new host must pass with just a
  // host added. Each row then changes only what it tests.
  const valid: HostFields = { ...NEW_HOST_FIELDS, host: 'example.org' };

  // Rows that break two rules at once fix the order of the checks: host, port, category, keychain.
  // The port ` +22` must fail although `Number` reads it as 22, while `01` passes as port 1.
  it.each<[string, Partial<HostFields>, string | null]>([
    ['a complete host', {}, null],
    ['host and port empty: only the host', { host: '', port: '' }, 'Host is required'],
    ['port empty', { port: '' }, 'Port is required'],
    ['port and category empty: the port first', { port: '', emoji: '' }, 'Port is required'],
    ['category empty', { emoji: '' }, 'Category is required'],
    ['category before the keychain', { emoji: '', auth: 'keychain' }, 'Category is required'],
    ['keychain without a pick', { auth: 'keychain' }, 'Keychain is required'],
    ['keychain with a pick', { auth: 'keychain', keychain: 'k1' }, null],
    ['private key missing', { auth: 'publicKey' }, 'Private Key is required'],
    ['private key given', { auth: 'publicKey', privateKey: 'KEY' }, null],
    ['a missing key under password auth', { auth: 'password' }, null],
    ['keyboard interactive without credentials', { auth: 'keyboardInteractive' }, null],
    ['whitespace as the host', { host: '  ' }, null],
    ['a port that is a name', { port: 'ssh' }, PORT_RANGE_TEXT],
    ['a port above 65535', { port: '99999' }, PORT_RANGE_TEXT],
    ['port 0', { port: '0' }, PORT_RANGE_TEXT],
    ['a port with a sign or spaces', { port: ' +22' }, PORT_RANGE_TEXT],
    ['the highest port', { port: '65535' }, null],
    ['port 1 with a leading zero', { port: '01' }, null],
    ['the port before the category', { port: '70000', emoji: '' }, PORT_RANGE_TEXT],
  ])('%s', (_case, changes, title) => {
    // Without a problem the optional chain gives `undefined`, which `toBe(null)` would not accept.
    expect(hostFormProblem({ ...valid, ...changes })?.title ?? null).toBe(title);
  });

  it('marks the category field only when the category is what fails', () => {
    expect(hostFormProblem({ ...valid, emoji: '' })?.categoryError).toBe(CATEGORY_ERROR_TEXT);
    expect(hostFormProblem({ ...valid, port: '' })?.categoryError).toBeUndefined();
  });
});

describe('saving keychains and snippets', () => {
  // Only the empty string is refused; a single space counts as a name. `%j` prints the name in
  // quotes, which keeps these two cases apart in the test titles.
  it.each<[string, string | null]>([
    ['', 'Name is required'],
    [' ', null],
    ['deploy', null],
  ])('keychain named %j', (name, problem) => {
    expect(keychainFormProblem({ name })).toBe(problem);
  });

  // Either field being empty gives the same message, and whitespace again counts as filled in.
  it.each<[string, string, string | null]>([
    ['', 'uptime', 'Name and snippet are required'],
    ['up', '', 'Name and snippet are required'],
    ['  ', 'uptime', null],
    ['up', 'uptime\n', null],
  ])('snippet %j with text %j', (name, snippet, problem) => {
    expect(snippetFormProblem({ name, snippet })).toBe(problem);
  });
});
