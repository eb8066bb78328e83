import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
// From the kinds alone, not the data layer's index with its crypto bindings: so plain Node
// (the host list benchmark) runs the list's logic without the app's platform modules.
import { NEVER_CONNECTED, NO_CATEGORY_EMOJI, type HostDocument } from '../data/documentKinds';

dayjs.extend(relativeTime);

/** The category filter that keeps every host. */
export const ALL_CATEGORIES = 'All';

export const NEVER_TEXT = 'Never';
/** A `lastConnect` that is neither "0" nor a date-time (not written by either edition). */
export const UNKNOWN_TIME_TEXT = 'Unknown';

/** A host as the list keeps it: with the keys its sort and search compare, made once per change of the host. */
export interface ListedHost {
  readonly doc: HostDocument;
  /** Category, then name: so hosts group by emoji and sort by name within a group. */
  readonly sortKey: string;
  /** For a search text that is no expression: matched in any letter case without one. */
  readonly lowerName: string;
  /**
   * The address and category as the tests read them, kept here too: the documents come
   * in many shapes, and reading their fields host after host costs far more than these.
   */
  readonly address: string;
  readonly emoji: string | undefined;
}

export function listedHost(doc: HostDocument): ListedHost {
  const name = doc.name ?? '';
  return {
    doc,
    sortKey: `${doc.emoji || NO_CATEGORY_EMOJI}${doc.name || doc.host || ''}`,
    lowerName: name.toLowerCase(),
    address: doc.host ?? '',
    emoji: doc.emoji,
  };
}

// Made once: building a collator costs far more than a comparison, and a sort makes many.
const collator = new Intl.Collator();

/**
 * The list's order: the locale's collation of emoji and name, then the id, as the store
 * orders its documents; so hosts with equal keys keep one order however they arrived.
 */
export function compareListed(a: ListedHost, b: ListedHost): number {
  const byKey = collator.compare(a.sortKey, b.sortKey);
  if (byKey !== 0) return byKey;
  return a.doc._id < b.doc._id ? -1 : a.doc._id > b.doc._id ? 1 : 0;
}

/** All hosts in the list's order. This is the costly part, so it runs when the documents change, not on every keystroke. */
export function sortHosts(hosts: readonly HostDocument[]): ListedHost[] {
  return hosts.map(listedHost).sort(compareListed);
}

/**
 * A sorted list with some hosts replaced, added or removed, still sorted: only the
 * changed hosts are sorted, then merged in, so one edit among 50,000 hosts costs one
 * pass rather than a new sort.
 */
export function updateSortedHosts(
  sorted: readonly ListedHost[],
  changed: readonly HostDocument[],
  removedIds: ReadonlySet<string>,
): ListedHost[] {
  const changedIds = new Set(changed.map((doc) => doc._id));
  const kept = sorted.filter(({ doc }) => !changedIds.has(doc._id) && !removedIds.has(doc._id));
  const added = sortHosts(changed.filter((doc) => !removedIds.has(doc._id)));
  const merged: ListedHost[] = [];
  let k = 0;
  let a = 0;
  while (k < kept.length && a < added.length) merged.push(compareListed(added[a], kept[k]) < 0 ? added[a++] : kept[k++]);
  while (k < kept.length) merged.push(kept[k++]);
  while (a < added.length) merged.push(added[a++]);
  return merged;
}

/** Characters that make a search text a regular expression rather than plain text. */
const EXPRESSION_SYNTAX = /[\\^$.*+?()[\]{}|]/;

/**
 * The search test: an empty search keeps every host; otherwise the name is matched
 * against the text as a regular expression in any letter case, and the address must
 * contain the text exactly. Plain text, as most searches are, is looked for in the
 * lower-cased name, which costs a fraction of an expression's test. A half-typed
 * expression ("web[", "(") is no expression at all, so it matches no name, while the
 * address test still works and the list stays usable.
 */
export function hostSearchTest(search: string): (host: ListedHost) => boolean {
  if (search === '') return () => true;
  if (!EXPRESSION_SYNTAX.test(search)) {
    const lower = search.toLowerCase();
    return ({ lowerName, address }) => lowerName.includes(lower) || address.includes(search);
  }
  let pattern: RegExp | null;
  try {
    pattern = new RegExp(search, 'i');
  } catch {
    pattern = null;
  }
  return ({ doc, address }) => (pattern !== null && pattern.test(doc.name ?? '')) || address.includes(search);
}

/**
 * The hosts of an already sorted list that pass the search and category tests, still in
 * that order: filtering a sorted list gives the same list as sorting the filtered one.
 */
export function filterHosts(sorted: readonly ListedHost[], search: string, category: string): readonly HostDocument[] {
  const passesSearch = hostSearchTest(search);
  const shown: HostDocument[] = [];
  for (const listed of sorted) {
    if ((category === ALL_CATEGORIES || listed.emoji === category) && passesSearch(listed)) shown.push(listed.doc);
  }
  return shown;
}

/** Whether every host that plain text `next` keeps was kept by `before` too (letter case can change a text's length). */
function narrows(before: string, next: string): boolean {
  return !EXPRESSION_SYNTAX.test(next) && next.includes(before) && next.toLowerCase().includes(before.toLowerCase());
}

/** How many earlier searches a filter keeps: enough to delete a typed word key by key. */
const REMEMBERED_SEARCHES = 16;

/**
 * `filterHosts` over one sorted list, for search after search as they are typed. A key
 * typed onto plain text can only narrow what the text before kept, so only those hosts
 * are tested again; the lists of earlier texts are kept, so deleting a key gives the
 * list before it at once.
 */
export function createHostFilter(sorted: readonly ListedHost[]): (search: string, category: string) => readonly HostDocument[] {
  const remembered = new Map<string, { listed: readonly ListedHost[]; docs: readonly HostDocument[] }>();
  let last: { search: string; category: string; listed: readonly ListedHost[] } | null = null;
  return (search, category) => {
    const key = `${category}\n${search}`;
    const known = remembered.get(key);
    if (known) {
      last = { search, category, listed: known.listed };
      return known.docs;
    }
    const from = last && narrows(last.search, search) && last.category === category ? last.listed : sorted;
    const passesSearch = hostSearchTest(search);
    const listed = from.filter((host) => (category === ALL_CATEGORIES || host.emoji === category) && passesSearch(host));
    const docs = listed.map((host) => host.doc);
    if (remembered.size >= REMEMBERED_SEARCHES) remembered.delete(remembered.keys().next().value as string);
    remembered.set(key, { listed, docs });
    last = { search, category, listed };
    return docs;
  };
}

/** The hosts that pass the search and category tests, in the list's order. */
export function displayedHosts(hosts: readonly HostDocument[], search: string, category: string): readonly HostDocument[] {
  return filterHosts(sortHosts(hosts), search, category);
}

/** The distinct categories in the order the hosts come, without the globe (it is no category to filter by). */
export function hostCategories(hosts: readonly HostDocument[]): string[] {
  const seen = new Set<string>();
  for (const { emoji } of hosts) {
    if (emoji && emoji !== NO_CATEGORY_EMOJI) seen.add(emoji);
  }
  return [...seen];
}

/**
 * The categories `hostCategories` gives for the hosts in the store's order of ids, from
 * hosts in any order: each category where its host with the first id puts it, without
 * sorting every host by id.
 */
export function hostCategoriesById(hosts: Iterable<HostDocument>): string[] {
  const firstId = new Map<string, string>();
  for (const { emoji, _id } of hosts) {
    if (!emoji || emoji === NO_CATEGORY_EMOJI) continue;
    const first = firstId.get(emoji);
    if (first === undefined || _id < first) firstId.set(emoji, _id);
  }
  return [...firstId].sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([emoji]) => emoji);
}

const DATE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d/;

/** The last connection in words ("a few seconds ago", "3 hours ago"), "Never" for a host never connected. */
export function lastConnectText(lastConnect: string | undefined, now: Date = new Date()): string {
  if (lastConnect === undefined || lastConnect === NEVER_CONNECTED) return NEVER_TEXT;
  const time = dayjs(lastConnect);
  if (!DATE_TIME.test(lastConnect) || !time.isValid()) return UNKNOWN_TIME_TEXT;
  return time.from(now);
}
