/*
 * Checks the order, search, categories and connection texts of the host list on plain documents,
 * without a database. Several groups compare two routes to one result: filtering a sorted list
 * against sorting the filtered hosts, merging changes against a new sort, and the remembering
 * filter against a plain `filterHosts`. Both routes share `compareListed` and `hostSearchTest`, so
 * those comparisons show that the shortcuts agree, while the tests with written-out lists pin down
 * which result is right.
 */
import { HOST_TYPE, type HostDocument } from '../data';
import {
  ALL_CATEGORIES,
  createHostFilter,
  displayedHosts,
  filterHosts,
  hostCategories,
  hostCategoriesById,
  hostSearchTest,
  lastConnectText,
  listedHost,
  NEVER_TEXT,
  sortHosts,
  UNKNOWN_TIME_TEXT,
  updateSortedHosts,
} from './hostFilter';

/**
 * The id is made of emoji and name (or address), so hosts alike in both would share one; tests
 * that need such hosts set `_id` themselves. A missing name or emoji is left out of the document
 * altogether.
 */
const host = (name: string | undefined, address: string, emoji?: string): HostDocument => ({
  _id: `${emoji ?? ''}${name ?? address}`,
  _rev: '1-a',
  type: HOST_TYPE,
  host: address,
  ...(name === undefined ? {} : { name }),
  ...(emoji === undefined ? {} : { emoji }),
});

/**
 * "Example" has its capital in one address and not in the other, which is what shows that
 * addresses are matched by letter case. "Build" has no emoji.
 */
const HOSTS = [
  host('Web Front', 'web.Example.org', '🇩🇪'),
  host('db-primary', '10.0.0.5', '🇫🇷'),
  host('Build', 'ci.internal'),
  host('web-back', 'api.example.org', '🇩🇪'),
];

const names = (hosts: readonly HostDocument[]) => hosts.map((shown) => shown.name ?? shown.host);
const ids = (hosts: readonly HostDocument[]) => hosts.map((doc) => doc._id);

describe('searching hosts', () => {
  // The dots make "10.0.0" an expression for the names, yet the address must still contain those
  // characters literally.
  it.each<[string, string, string[]]>([
    ['an empty text keeps all', '', ['Build', 'Web Front', 'web-back', 'db-primary']],
    ['a name in another letter case', 'WEB', ['Web Front', 'web-back']],
    ['a name as a regular expression', '^(db|build)', ['Build', 'db-primary']],
    ['an address only in its own letter case', 'Example', ['Web Front']],
    ['an address part the name lacks', '10.0.0', ['db-primary']],
    ['a text matching nothing', 'mail', []],
    // "[" opens a class that never closes: no name matches, the address test still runs.
    ['an invalid expression by address alone', '[', []],
    ['an invalid expression that is in an address', 'ci.internal(', []],
    ['an unbalanced group still found in an address', '0.5', ['db-primary']],
  ])('%s', (_case, search, expected) => {
    // Order is the sort's business, tested below.
    expect(names(displayedHosts(HOSTS, search, ALL_CATEGORIES)).sort()).toEqual([...expected].sort());
  });

  it('keeps the list usable with an invalid expression that an address contains', () => {
    // "srv(" does not compile, so no name can match; "srv(1)" contains it as plain characters and
    // "srv2" does not.
    const odd = [host('x', 'srv(1)'), host('y', 'srv2')];
    expect(() => displayedHosts(odd, 'srv(', ALL_CATEGORIES)).not.toThrow();
    expect(names(displayedHosts(odd, 'srv(', ALL_CATEGORIES))).toEqual(['x']);
  });
});

describe('filtering by category', () => {
  it('keeps only hosts of exactly that emoji, combined with the search', () => {
    expect(names(displayedHosts(HOSTS, '', '🇩🇪'))).toEqual(['Web Front', 'web-back']);
    expect(names(displayedHosts(HOSTS, 'back', '🇩🇪'))).toEqual(['web-back']);
    // "Build" has no emoji and sorts under the globe, but the filter compares the stored emoji, so
    // the globe does not find it.
    expect(names(displayedHosts(HOSTS, '', '🌐'))).toEqual([]);
  });

  it('offers each emoji once in the order the hosts come, never the globe', () => {
    // The second 🇫🇷 neither repeats the category nor moves it.
    expect(hostCategories([...HOSTS, host('g', 'g', '🌐'), host('z', 'z', '🇫🇷')])).toEqual(['🇩🇪', '🇫🇷']);
  });

  it('gives, from hosts in any order, the categories of the hosts in the order of their ids', () => {
    const withId = (_id: string, emoji?: string) => ({ ...host(_id, `${_id}.example`, emoji), _id });
    const byIds = [withId('a', '🐳'), withId('b', '🦊'), withId('c', '🌐'), withId('d', '🐳'), withId('e', '🇫🇷'), withId('f')];
    // Host "d" comes before "a" here, and both have 🐳. The category must move from "d" to the
    // smaller id "a"; if the first id met were kept, 🦊 (id "b") would come ahead of it.
    const shuffled = [byIds[4], byIds[3], byIds[5], byIds[1], byIds[2], byIds[0]];
    expect(hostCategoriesById(shuffled)).toEqual(hostCategories(byIds));
    expect(hostCategoriesById(shuffled)).toEqual(['🐳', '🦊', '🇫🇷']);
  });
});

describe('sorting hosts', () => {
  it('groups by emoji, then orders names by the locale collation rather than code points', () => {
    // By code points "Alpha" would come before "beta" and "ähnlich" last, since "ä" lies beyond
    // the plain letters. The emoji outranks the name, so "zulu" leads.
    const hosts = [host('beta', 'b', '🦊'), host('Alpha', 'a', '🦊'), host('ähnlich', 'c', '🦊'), host('zulu', 'z', '🐳')];
    expect(names(displayedHosts(hosts, '', ALL_CATEGORIES))).toEqual(['zulu', 'ähnlich', 'Alpha', 'beta']);
  });

  it('sorts a host without emoji under the globe and one without name by its address', () => {
    // The sort keys are "🌐m", "🌐b.example" and "🌐a": one group, whether the globe is stored or
    // implied.
    const hosts = [host('m', 'm', '🌐'), host(undefined, 'b.example'), host('a', 'a')];
    expect(names(displayedHosts(hosts, '', ALL_CATEGORIES))).toEqual(['a', 'b.example', 'm']);
  });
});

describe('sorting once and filtering on each keystroke', () => {
  // Equal sort keys in several places (same emoji and name; globe given or implied; no
  // name but an address equal to a name), letter case and accents, hosts without emoji.
  const varied: HostDocument[] = [
    { ...host('web', '10.0.0.3', '🦊'), _id: 'fox-web-3' },
    { ...host('web', '10.0.0.1', '🦊'), _id: 'fox-web-1' },
    host('Édge-2', 'edge.example', '🐳'),
    host('db', 'DB.internal'),
    { ...host('web', '10.0.0.2', '🦊'), _id: 'fox-web-2' },
    host('web', '10.0.0.3', '🌐'),
    host(undefined, 'web'),
    host('cache', 'cache.example', '🦊'),
    host('Web', 'web.example', '🐳'),
    host('edge-1', '10.0.1.1', '🐳'),
  ];
  const sorted = sortHosts(varied);
  /** As the list was computed before: the filter first, then one sort of what passes. */
  const filteredThenSorted = (search: string, category: string) => {
    const passes = hostSearchTest(search);
    const kept = varied.filter((doc) => passes(listedHost(doc)) && (category === ALL_CATEGORIES || doc.emoji === category));
    return sortHosts(kept).map(({ doc }) => doc);
  };
  const ids = (hosts: readonly HostDocument[]) => hosts.map((doc) => doc._id);

  it.each<[string, string]>([
    ['', ALL_CATEGORIES],
    ['web', ALL_CATEGORIES],
    ['^e', ALL_CATEGORIES],
    ['10.0.0', ALL_CATEGORIES],
    ['DB', ALL_CATEGORIES],
    ['web[', ALL_CATEGORIES],
    ['', '🦊'],
    ['web', '🦊'],
    ['e', '🐳'],
    ['web', '🌐'],
  ])('gives for %j in %j the same hosts in the same order as filtering first', (search, category) => {
    // Compares ids, because hosts with the same name and emoji could swap places unseen in a list
    // of names.
    expect(ids(filterHosts(sorted, search, category))).toEqual(ids(filteredThenSorted(search, category)));
  });

  it('orders hosts with equal keys by id, whatever order they came in', () => {
    // They come in as 3, 1, 2 with equal sort keys; a stable sort without the id comparison would
    // leave them so.
    expect(ids(filterHosts(sorted, 'web', '🦊'))).toEqual(['fox-web-1', 'fox-web-2', 'fox-web-3']);
  });

  // `sort` works in place, so `sortHosts` must sort the new array its `map` makes and not the
  // caller's.
  it('leaves the documents as the query gave them', () => {
    const before = ids(varied);
    sortHosts(varied);
    expect(ids(varied)).toEqual(before);
  });
});

describe('keeping the sorted list as hosts change', () => {
  // The id is set apart from the name, so a renamed host still replaces its earlier entry.
  const named = (id: string, name: string, emoji = '🦊'): HostDocument => ({ ...host(name, `${id}.example`, emoji), _id: id });
  // "b" and "e" share name and category, so their ids alone decide; a new "bravo" with id "c2" has
  // to land between them.
  const before = [named('a', 'alpha'), named('b', 'bravo'), named('c', 'charlie', '🐳'), named('d', 'delta'), named('e', 'bravo')];
  const ids = (hosts: readonly { doc: HostDocument }[]) => hosts.map(({ doc }) => doc._id);

  it.each<[string, HostDocument[], string[]]>([
    ['a rename that moves a host past others', [named('a', 'echo')], []],
    ['a new host among equal names', [named('c2', 'bravo')], []],
    ['a move to another category', [named('d', 'delta', '🐳')], []],
    ['a removal', [], ['b']],
    ['several at once, one of them removed again', [named('f', 'aardvark'), named('b', 'zulu'), named('g', 'golf', '🐳')], ['g', 'e']],
    ['the removal of every host', [], ['a', 'b', 'c', 'd', 'e']],
  ])('gives for %s the order of a new sort', (_case, changed, removed) => {
    // Removals are applied after changes, so an id in both ends up absent, as "g" does.
    // `updateSortedHosts` has to give removal the same precedence.
    const after = new Map(before.map((doc) => [doc._id, doc]));
    for (const doc of changed) after.set(doc._id, doc);
    for (const id of removed) after.delete(id);
    expect(ids(updateSortedHosts(sortHosts(before), changed, new Set(removed)))).toEqual(ids(sortHosts([...after.values()])));
  });

  it('searches the edited name, not the one sorted before', () => {
    // The replaced entry must get a new `lowerName`; reusing the old one would still find "alpha".
    const updated = updateSortedHosts(sortHosts(before), [named('a', 'Omega')], new Set());
    expect(filterHosts(updated, 'omeg', ALL_CATEGORIES).map((doc) => doc._id)).toEqual(['a']);
    expect(filterHosts(updated, 'alpha', ALL_CATEGORIES)).toEqual([]);
  });
});

describe('filtering search after search as it is typed', () => {
  const typedHosts = [
    host('web-1', '10.0.0.1', '🦊'),
    host('Web-12', '10.0.1.2', '🐳'),
    host('web(2)', 'web.example', '🦊'),
    host('ΑΣ', 'greek.example'),
    host('ας', 'final.example'),
    host('db', 'db.example', '🦊'),
  ];
  const sorted = sortHosts(typedHosts);
  const step = (search: string, category = ALL_CATEGORIES): [string, string] => [search, category];

  // Narrowing must not start from a list that lacks a match. "Σ" is searched as "σ" and finds
  // neither Greek name, as both lower-case to "ας"; "ΑΣ" then finds both, so it has to start from
  // the full list although it contains "Σ". In the last row 22 texts pass through a memory of 16,
  // so "db" and "d" are worked out anew.
  it.each<[string, [string, string][]]>([
    ['typing on and deleting again', ['w', 'we', 'web', 'web-', 'web-1', 'web-12', 'web-1', 'web-', 'web', ''].map((text) => step(text))],
    ['a text that is no longer a narrowing of the one before', [step('web-1'), step('eb'), step('b-1'), step('web')]],
    ['plain text turning into an expression and back', [step('web'), step('web('), step('web(2'), step('web(2)'), step('web')]],
    ['a category chosen while a text stands', [step('web'), step('web', '🦊'), step('web-', '🦊'), step('web-', ALL_CATEGORIES)]],
    // The capital sigma lower-cases by its place in the word: "Σ" to "σ", "ΑΣ" to "ας".
    ['letter case that changes with the text around it', [step('Σ'), step('ΑΣ'), step('σ'), step('ς')]],
    ['more texts than it remembers', ['d', 'db', ...Array.from({ length: 20 }, (_, n) => `x${n}`), 'db', 'd', ''].map((text) => step(text))],
  ])('gives for %s what a filter of every host gives', (_case, steps) => {
    // One filter serves all steps of a row, because what it remembers between calls is under test.
    const filter = createHostFilter(sorted);
    for (const [search, category] of steps) {
      // The search and category are compared along with the ids so that a failure shows which step
      // it was.
      expect([search, category, ids(filter(search, category))]).toEqual([search, category, ids(filterHosts(sorted, search, category))]);
    }
  });
});

describe('the last connection', () => {
  // A fixed time passed in, so the relative texts do not depend on the clock.
  const now = new Date('2025-03-01T12:00:00.000Z');
  it.each<[string | undefined, string]>([
    ['0', NEVER_TEXT],
    [undefined, NEVER_TEXT],
    ['2025-03-01T11:59:55.000Z', 'a few seconds ago'],
    ['2025-03-01T09:00:00.000Z', '3 hours ago'],
    ['2025-02-27T12:00:00.000Z', '2 days ago'],
    ['yesterday', UNKNOWN_TIME_TEXT],
  ])('reads %j as %j', (lastConnect, expected) => {
    expect(lastConnectText(lastConnect, now)).toBe(expected);
  });
});
