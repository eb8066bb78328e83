import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { NEVER_CONNECTED, NO_CATEGORY_EMOJI, type HostDocument } from '../data';

dayjs.extend(relativeTime);

/** The category filter that keeps every host. */
export const ALL_CATEGORIES = 'All';

export const NEVER_TEXT = 'Never';
/** A `lastConnect` that is neither "0" nor a date-time (not written by either edition). */
export const UNKNOWN_TIME_TEXT = 'Unknown';

/**
 * The search test: an empty search keeps every host; otherwise the name is matched
 * against the text as a regular expression in any letter case, and the address must
 * contain the text exactly. A half-typed expression ("web[", "(") is no expression at
 * all, so it matches no name, while the address test still works and the list stays
 * usable.
 */
export function hostSearchTest(search: string): (host: HostDocument) => boolean {
  if (search === '') return () => true;
  let pattern: RegExp | null;
  try {
    pattern = new RegExp(search, 'i');
  } catch {
    pattern = null;
  }
  return (host) => (pattern !== null && pattern.test(host.name ?? '')) || (host.host ?? '').includes(search);
}

/** Category first, then name: so hosts group by emoji and sort by name within a group. */
function sortKey(host: HostDocument): string {
  return `${host.emoji || NO_CATEGORY_EMOJI}${host.name || host.host || ''}`;
}

// Made once: building a collator costs far more than a comparison, and a sort makes many.
const collator = new Intl.Collator();

/**
 * All hosts in the locale's collation order of emoji and name. This is the costly part
 * of the list, so it runs when the documents change, not on every keystroke. The sort
 * is stable, so hosts with equal keys keep the order the query gave them.
 */
export function sortHosts(hosts: readonly HostDocument[]): HostDocument[] {
  return hosts
    .map((host) => ({ host, key: sortKey(host) }))
    .sort((a, b) => collator.compare(a.key, b.key))
    .map(({ host }) => host);
}

/**
 * The hosts of an already sorted list that pass the search and category tests, still in
 * that order: filtering a sorted list gives the same list as sorting the filtered one.
 */
export function filterHosts(sorted: readonly HostDocument[], search: string, category: string): readonly HostDocument[] {
  if (search === '' && category === ALL_CATEGORIES) return sorted;
  const passesSearch = hostSearchTest(search);
  return sorted.filter((host) => (category === ALL_CATEGORIES || host.emoji === category) && passesSearch(host));
}

/** The hosts that pass the search and category tests, in the locale's collation order of emoji and name. */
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

const DATE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d/;

/** The last connection in words ("a few seconds ago", "3 hours ago"), "Never" for a host never connected. */
export function lastConnectText(lastConnect: string | undefined, now: Date = new Date()): string {
  if (lastConnect === undefined || lastConnect === NEVER_CONNECTED) return NEVER_TEXT;
  const time = dayjs(lastConnect);
  if (!DATE_TIME.test(lastConnect) || !time.isValid()) return UNKNOWN_TIME_TEXT;
  return time.from(now);
}
