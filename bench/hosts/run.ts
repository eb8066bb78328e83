/**
 * The host list recomputes its displayed hosts on every keystroke in the search field.
 * This prints how long one recomputation (search, category, locale sort) takes for
 * large vaults, so a slow-down shows before the list starts to lag behind typing.
 *
 *   npx tsx bench/hosts/run.ts
 */
import { performance } from 'node:perf_hooks';
import { HOST_TYPE, type HostDocument } from '../../src/hosts/documentKinds';
import { ALL_CATEGORIES, displayedHosts } from '../../src/hosts/hostFilter';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const SIZES = [1_000, 10_000];
const EMOJI = ['🇩🇪', '🇫🇷', '🇯🇵', '🦊', '🐳', '🌐', '👨‍👩‍👧'];

function makeHosts(count: number): HostDocument[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `host-${i}`,
    _rev: '1-a',
    type: HOST_TYPE,
    name: `${['web', 'db', 'Cache', 'ci', 'Édge'][i % 5]}-${(i * 7919) % count}`,
    host: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
    emoji: EMOJI[i % EMOJI.length],
    lastConnect: '0',
  }));
}

const CASES: [label: string, search: string, category: string][] = [
  ['no search', '', ALL_CATEGORIES],
  ['name text', 'web', ALL_CATEGORIES],
  ['name expression', '^(db|cache)-1', ALL_CATEGORIES],
  ['invalid expression', 'web[', ALL_CATEGORIES],
  ['address part', '10.0.1', ALL_CATEGORIES],
  ['category', '', '🦊'],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

console.log(`displayedHosts, median of ${ROUNDS} rounds (one warm-up round not counted)`);
console.log(['hosts', 'case', 'shown', 'ms'].map((cell) => cell.padEnd(20)).join(''));
for (const size of SIZES) {
  const hosts = makeHosts(size);
  for (const [label, search, category] of CASES) {
    const times: number[] = [];
    let shown = 0;
    for (let round = 0; round <= ROUNDS; round += 1) {
      const start = performance.now();
      shown = displayedHosts(hosts, search, category).length;
      if (round > 0) times.push(performance.now() - start);
    }
    console.log([String(size), label, String(shown), median(times).toFixed(2)].map((cell) => cell.padEnd(20)).join(''));
  }
}
