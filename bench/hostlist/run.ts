/**
 * The host list with 1,000, 10,000 and 50,000 hosts (goals: the first screen of 50,000
 * hosts within 1 s; a keystroke of the search within 16 ms for 10,000 hosts and 50 ms
 * for 50,000).
 *
 * 1. In the app in Chromium (the web build, served by the device host, the hosts in its
 *    store), at phone size:
 *    - first screen: the page reloaded, from its navigation until the first host row has
 *      been painted; beside it, as the peer measured in the same run, the same reload of
 *      an empty vault until its welcome panel has been painted, and the difference;
 *    - keystroke: from the keydown in the header search field until the frame showing
 *      the changed list has been painted.
 *    "Painted" is the end of the frame: when the list's DOM has changed, the probe waits
 *    for the next animation frame, and then for a message posted from it, which runs only
 *    after that frame's style, layout and paint.
 * 2. In Node: the list's own computations, for several kinds of search: sorting all
 *    hosts as when the documents change, and filtering the sorted list as on a keystroke.
 *
 *   npm run bench:hostlist      (BENCH_ROUNDS sets the Node rounds, default 20; BENCH_SIZES the sizes)
 *   BENCH_SMOKE=1               200 hosts, one round of each, to show that the bench still runs
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startDeviceHost } from '../../device/server';
import { findProgram } from '../../scripts/systemPrograms';
import { buildWebIfStale, TEST_WEB_BUILD } from '../../scripts/webBuild';
import { HOST_TYPE, type HostDocument } from '../../src/data/documentKinds';
import { ALL_CATEGORIES, displayedHosts, filterHosts, sortHosts } from '../../src/hosts/hostFilter';

import '../../e2e/pageStore';

const SMOKE = process.env.BENCH_SMOKE === '1';
const ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_ROUNDS ?? 20);
/** BENCH_SIZES=10000,50000 measures only those sizes. */
const SIZES = SMOKE ? [200] : (process.env.BENCH_SIZES?.split(',').map(Number) ?? [1_000, 10_000, 50_000]);
/** Reloads timed per size. */
const RELOADS = SMOKE ? 1 : 5;
/** Keystrokes timed per size, at least. */
const KEYSTROKES_TIMED = SMOKE ? 1 : 30;
const FIRST_SCREEN_GOAL_MS = 1000;
const keystrokeGoalMs = (size: number) => (size > 10_000 ? 50 : 16);
const INSERT_BATCH = 5000;
const VIEWPORT = { width: 414, height: 896 };
const EMOJI = ['🇩🇪', '🇫🇷', '🇯🇵', '🦊', '🐳', '🌐', '👨‍👩‍👧'];

const HOST_ROW = '[data-testid^="host-"]';
const WELCOME = 'Welcome to Corvane';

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
const ms = (value: number) => value.toFixed(1);

/** What the page-side probes keep. */
interface PageProbe {
  /** Since the navigation, when the first host row or the welcome panel had been painted. */
  firstScreenMs?: number;
  /** The keydown waiting for its list change. */
  keydownAt: number;
  keystrokeMs: number[];
}

declare global {
  var hostListProbe: PageProbe | undefined;
}

/**
 * Installed before the page's own scripts: notes when the first host row (or the welcome
 * panel) has been painted, counted from the navigation. (No named functions inside: the
 * names the bench's compiler gives them do not exist in the page.)
 */
function firstScreenProbe(welcome: string): void {
  const probe: PageProbe = { keydownAt: 0, keystrokeMs: [] };
  globalThis.hostListProbe = probe;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid^="host-"]') === null && !(document.body?.textContent ?? '').includes(welcome)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (probe.firstScreenMs = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Times each keydown to the end of the frame that shows the list it changed. */
function installKeystrokeProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const probe = globalThis.hostListProbe!;
    let list = document.querySelector('[data-testid^="host-"]');
    while (list && getComputedStyle(list).overflowY !== 'auto' && getComputedStyle(list).overflowY !== 'scroll') list = list.parentElement;
    if (!list) throw new Error('The host list has no scrolling container');
    document.addEventListener('keydown', () => (probe.keydownAt = performance.now()), true);
    new MutationObserver(() => {
      const start = probe.keydownAt;
      if (start === 0) return;
      probe.keydownAt = 0;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.keystrokeMs.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    }).observe(list, { childList: true, subtree: true, characterData: true });
  });
}

const TOP = 10;

/**
 * Whether typing `typed` one key at a time and deleting it again changes the top of the
 * list with every key and always leaves some host shown: otherwise a keystroke would
 * wait for a redraw that never comes.
 */
function changesTopEveryKey(hosts: readonly HostDocument[], typed: string): boolean {
  const texts = [...Array.from(typed, (_, n) => typed.slice(0, n + 1)), ...Array.from(typed, (_, n) => typed.slice(0, typed.length - n - 1))];
  let top = displayedHosts(hosts, '', ALL_CATEGORIES).slice(0, TOP).map((doc) => doc._id).join();
  for (const text of texts) {
    const shown = displayedHosts(hosts, text, ALL_CATEGORIES);
    const next = shown.slice(0, TOP).map((doc) => doc._id).join();
    if (shown.length === 0 || next === top) return false;
    top = next;
  }
  return true;
}

/**
 * What is typed and deleted again, one key at a time, a new text in each cycle: the list
 * remembers the lists of texts it has shown, so typing one text again would cost less.
 */
function typedTextsOf(hosts: readonly HostDocument[]): string[] {
  const texts: string[] = [];
  for (const digit of '987654321') {
    const typed = [4, 3, 2].map((length) => digit.repeat(length)).find((candidate) => changesTopEveryKey(hosts, candidate));
    if (typed) texts.push(typed);
  }
  if (texts.length === 0) throw new Error(`No typed text changes the top of a list of ${hosts.length} hosts with every key`);
  return texts;
}

/** Reloads the page and answers when, from its navigation, the first screen had been painted. */
async function timeReload(page: Page): Promise<number> {
  await page.reload();
  const handle = await page.waitForFunction(() => globalThis.hostListProbe?.firstScreenMs, undefined, { timeout: 120_000 });
  return (await handle.jsonValue()) as number;
}

/** Presses one key and answers how long the list took until painted. */
async function timeKeystroke(page: Page, key: string): Promise<number> {
  const before = await page.evaluate(() => globalThis.hostListProbe!.keystrokeMs.length);
  await page.keyboard.press(key);
  await page.waitForFunction((count) => globalThis.hostListProbe!.keystrokeMs.length > count, before, { timeout: 10_000 });
  return page.evaluate(() => globalThis.hostListProbe!.keystrokeMs.at(-1)!);
}

interface BrowserFigures {
  size: number;
  emptyMs: number[];
  firstScreenMs: number[];
  keystrokeMs: number[];
}

/** One device host and data directory per size, so every size starts from an empty store. */
async function measureSize(browser: Browser, served: string, size: number): Promise<BrowserFigures> {
  const hosts = makeHosts(size);
  const typedTexts = typedTextsOf(hosts);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-hostlist-'));
  const host = await startDeviceHost({ port: 0, dataDir, staticDir: served, quiet: true });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(firstScreenProbe, WELCOME);
    await page.goto(host.url);
    await page.getByText("Don't sync", { exact: true }).click();
    await page.getByText(WELCOME).waitFor();
    const emptyMs: number[] = [];
    for (let reload = 0; reload < RELOADS; reload += 1) emptyMs.push(await timeReload(page));

    const docs = hosts.map(({ _rev, ...doc }) => doc);
    for (let start = 0; start < docs.length; start += INSERT_BATCH) {
      await page.evaluate((batch) => globalThis.corvane!.getLocalDB().bulkDocs(batch), docs.slice(start, start + INSERT_BATCH));
    }
    await page.locator(HOST_ROW).first().waitFor({ timeout: 120_000 });
    const firstScreenMs: number[] = [];
    for (let reload = 0; reload < RELOADS; reload += 1) firstScreenMs.push(await timeReload(page));

    await page.locator(HOST_ROW).first().waitFor();
    await installKeystrokeProbe(page);
    await page.getByPlaceholder('Search hosts').click();
    const keystrokeMs: number[] = [];
    for (let cycle = 0; SMOKE ? cycle < 1 : keystrokeMs.length < KEYSTROKES_TIMED; cycle += 1) {
      const typed = typedTexts[cycle % typedTexts.length];
      for (const key of [...typed, ...Array.from(typed, () => 'Backspace')]) {
        const time = await timeKeystroke(page, key);
        // The first cycle warms the page up.
        if (SMOKE || cycle > 0) keystrokeMs.push(time);
      }
    }
    return { size, emptyMs, firstScreenMs, keystrokeMs };
  } finally {
    await context.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function browserFigures(): Promise<BrowserFigures[]> {
  buildWebIfStale(TEST_WEB_BUILD);
  // Served from a copy: another run rebuilding the shared build meanwhile would leave the
  // reloaded page without its script.
  const served = mkdtempSync(join(tmpdir(), 'corvane-bench-hostlist-web-'));
  cpSync(TEST_WEB_BUILD.outputDir, served, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findProgram('chromium'),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const figures: BrowserFigures[] = [];
    for (const size of SIZES) figures.push(await measureSize(browser, served, size));
    return figures;
  } finally {
    await browser.close();
    rmSync(served, { recursive: true, force: true });
  }
}

function printBrowserFigures(figures: readonly BrowserFigures[]): void {
  console.log(`Host list in Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, to the end of the painted frame`);
  console.log(`\nFirst screen after a reload, median of ${RELOADS} reloads (ms from the navigation)`);
  console.log(row(['hosts', 'hosts shown', 'empty vault', 'difference', `goal ≤ ${FIRST_SCREEN_GOAL_MS}`]));
  for (const { size, emptyMs, firstScreenMs } of figures) {
    const shown = percentile(firstScreenMs, 0.5);
    const empty = percentile(emptyMs, 0.5);
    console.log(row([String(size), ms(shown), ms(empty), ms(shown - empty), shown <= FIRST_SCREEN_GOAL_MS ? 'met' : 'missed']));
  }
  console.log(`\nKeystroke in "Search hosts" until the changed list is painted (ms from the keydown)`);
  console.log(row(['hosts', 'keystrokes', 'p50', 'p95', 'max', 'goal (p50)']));
  for (const { size, keystrokeMs } of figures) {
    const p50 = percentile(keystrokeMs, 0.5);
    const goal = keystrokeGoalMs(size);
    console.log(
      row([
        String(size),
        String(keystrokeMs.length),
        ms(p50),
        ms(percentile(keystrokeMs, 0.95)),
        ms(Math.max(...keystrokeMs)),
        `≤ ${goal}: ${p50 <= goal ? 'met' : 'missed'}`,
      ]),
    );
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

function printNodeFigures(): void {
  console.log(`\nThe list's computations alone (Node), median of ${ROUNDS} rounds after a warm-up round`);
  console.log('documents changed: sort every host; keystroke: filter the sorted list');
  console.log(row(['hosts', 'documents ms', 'case', 'shown', 'keystroke ms']));
  for (const size of SIZES) {
    const hosts = makeHosts(size);
    const sorted = sortHosts(hosts);
    const sorting = timed(() => sortHosts(hosts).length);
    for (const [label, search, category] of CASES) {
      const filtered = timed(() => filterHosts(sorted, search, category).length);
      console.log(row([String(size), ms(sorting.ms), label, String(filtered.result), filtered.ms.toFixed(2)]));
    }
  }
}

async function main(): Promise<void> {
  printBrowserFigures(await browserFigures());
  printNodeFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
