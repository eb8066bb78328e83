/**
 * Host list search with 10,000 hosts (goal: at most 16 ms, one frame, per keystroke).
 *
 * 1. In the app in Chromium (the web build, served by the device host, with the hosts in
 *    its store): the time from a keystroke in the header search field until the list's
 *    DOM changed, and until the frame after that. Each keystroke changes what the top of
 *    the list shows.
 * 2. In Node: the displayed hosts alone, for several kinds of search: computed afresh
 *    as when the documents change (locale sort, then search and category), and as on a
 *    keystroke (search and category over the list sorted before), to see which part a
 *    slow-down comes from.
 *
 *   npm run bench:hostlist            (BENCH_ROUNDS sets the rounds, default 20)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startDeviceHost } from '../../device/server';
import { findProgram } from '../../scripts/systemPrograms';
import { buildWebIfStale, TEST_WEB_BUILD } from '../../scripts/webBuild';
import { HOST_TYPE, type HostDocument } from '../../src/data/documentKinds';
import { ALL_CATEGORIES, displayedHosts, filterHosts, sortHosts } from '../../src/hosts/hostFilter';

import '../../e2e/pageStore';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const GOAL_MS = 16;
const BROWSER_SIZE = 10_000;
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

/** The nearest-rank percentile (0.5 is the median). */
function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * fraction) - 1))];
}

const row = (cells: string[]) => cells.map((cell) => cell.padEnd(20)).join('');

/** What the page-side probe keeps: the keydown waiting for its redraw, and each keystroke's times. */
interface KeystrokeProbe {
  start: number;
  times: KeystrokeTime[];
}

/** From the keydown: until the list's DOM changed, and until the frame after that began. */
interface KeystrokeTime {
  changedMs: number;
  frameMs: number;
}

declare global {
  var hostListProbe: KeystrokeProbe | undefined;
}

/**
 * Typed and then deleted one key at a time. Every prefix of it shows other hosts at the
 * top of the list than the one before (checked in `checkTyping`), so every keystroke
 * changes the list's DOM and ends a measurement.
 */
const TYPED = '9999';
const KEYSTROKES = [...TYPED, ...Array.from(TYPED, () => 'Backspace')];
/** The first cycle warms the page up and is not counted. */
const CYCLES = 1 + Math.ceil(30 / KEYSTROKES.length);
const TOP = 10;

/** Fails at once, rather than waiting for a redraw that never comes, when a keystroke would leave the top of the list as it was. */
function checkTyping(hosts: readonly HostDocument[]): void {
  const texts = [...Array.from(TYPED, (_, n) => TYPED.slice(0, n + 1)), ...Array.from(TYPED, (_, n) => TYPED.slice(0, TYPED.length - n - 1))];
  let top = displayedHosts(hosts, '', ALL_CATEGORIES).slice(0, TOP).map((doc) => doc._id).join();
  for (const text of texts) {
    const next = displayedHosts(hosts, text, ALL_CATEGORIES).slice(0, TOP).map((doc) => doc._id).join();
    if (next === top) throw new Error(`Searching "${text}" shows the same hosts at the top as the text before; pick another typed text`);
    top = next;
  }
}

/**
 * Times each keydown to the first frame after the list's DOM next changed. Only the
 * list is watched: the search field's own text is no change of the list.
 */
function installKeystrokeProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const probe: KeystrokeProbe = { start: 0, times: [] };
    globalThis.hostListProbe = probe;
    let list = document.querySelector('[data-testid^="host-"]');
    while (list && getComputedStyle(list).overflowY !== 'auto' && getComputedStyle(list).overflowY !== 'scroll') list = list.parentElement;
    if (!list) throw new Error('The host list has no scrolling container');
    document.addEventListener('keydown', () => (probe.start = performance.now()), true);
    new MutationObserver(() => {
      if (probe.start === 0) return;
      const start = probe.start;
      const changedMs = performance.now() - start;
      probe.start = 0;
      requestAnimationFrame(() => probe.times.push({ changedMs, frameMs: performance.now() - start }));
    }).observe(list, { childList: true, subtree: true, characterData: true });
  });
}

/** The list renders in batches after the data arrives; measuring starts once it has stopped changing. */
async function settled(page: Page): Promise<void> {
  let last = -1;
  for (;;) {
    const count = await page.locator('[data-testid^="host-"]').count();
    if (count === last) return;
    last = count;
    await page.waitForTimeout(1000);
  }
}

/** Presses one key and answers how long the list took to change and to be redrawn. */
async function timeKeystroke(page: Page, key: string): Promise<KeystrokeTime> {
  const before = await page.evaluate(() => globalThis.hostListProbe!.times.length);
  await page.keyboard.press(key);
  await page.waitForFunction((count) => globalThis.hostListProbe!.times.length > count, before, { timeout: 10_000 });
  return page.evaluate(() => globalThis.hostListProbe!.times.at(-1)!);
}

async function keystrokeTimes(): Promise<KeystrokeTime[]> {
  const hosts = makeHosts(BROWSER_SIZE);
  checkTyping(hosts);
  buildWebIfStale(TEST_WEB_BUILD);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-hostlist-'));
  const host = await startDeviceHost({ port: 0, dataDir, staticDir: TEST_WEB_BUILD.outputDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findProgram('chromium'),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.url);
    await page.getByText("Don't sync", { exact: true }).click();
    const docs = hosts.map(({ _rev, ...doc }) => doc);
    await page.evaluate((batch) => globalThis.corvane!.getLocalDB().bulkDocs(batch), docs);
    await page.locator('[data-testid^="host-"]').first().waitFor({ timeout: 60_000 });
    await settled(page);
    await installKeystrokeProbe(page);
    await page.getByPlaceholder('Search hosts').click();

    const times: KeystrokeTime[] = [];
    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      for (const key of KEYSTROKES) {
        const time = await timeKeystroke(page, key);
        if (cycle > 0) times.push(time);
      }
    }
    return times;
  } finally {
    await browser.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const times = await keystrokeTimes();
  console.log(`Keystroke in "Search hosts" to the list redrawn, ${BROWSER_SIZE} hosts, Chromium, ${times.length} keystrokes (typing "${TYPED}" and deleting it)`);
  console.log(row(['from the keydown to', 'p50 ms', 'p95 ms', 'max ms']));
  const frames = times.map((time) => time.frameMs);
  for (const [label, values] of [
    ['list changed', times.map((time) => time.changedMs)],
    ['next frame', frames],
  ] as const) {
    console.log(row([label, ...[percentile(values, 0.5), percentile(values, 0.95), Math.max(...values)].map((ms) => ms.toFixed(1))]));
  }
  const verdict = (fraction: number) => (percentile(frames, fraction) <= GOAL_MS ? 'met' : 'missed');
  console.log(`goal, next frame ≤ ${GOAL_MS} ms: p50 ${verdict(0.5)}, p95 ${verdict(0.95)}`);
  console.log(`\nRecomputing the displayed hosts alone (Node), median of ${ROUNDS} rounds (one warm-up round not counted)`);
  console.log('documents changed: sort and filter; keystroke: filter the list sorted before');
  console.log(row(['hosts', 'case', 'shown', 'documents ms', 'keystroke ms']));
  for (const size of SIZES) {
    const hosts = makeHosts(size);
    const sorted = sortHosts(hosts);
    for (const [label, search, category] of CASES) {
      const full = timed(() => displayedHosts(hosts, search, category).length);
      const filtered = timed(() => filterHosts(sorted, search, category).length);
      console.log(row([String(size), label, String(filtered.result), full.ms.toFixed(2), filtered.ms.toFixed(2)]));
    }
  }
}

/** The median time of `ROUNDS` runs after one warm-up run, and the last run's result. */
function timed<T>(run: () => T): { ms: number; result: T } {
  const samples: number[] = [];
  let result = run();
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    result = run();
    samples.push(performance.now() - start);
  }
  return { ms: percentile(samples, 0.5), result };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
