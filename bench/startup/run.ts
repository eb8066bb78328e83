/**
 * Web start: what the browser downloads and how soon the host list shows, on a first
 * visit (empty browser cache) and on reloads, with the app as the device host serves it
 * (goals: a first visit transfers < 900 KB, a reload < 50 KB and shows the list in
 * ≤ 300 ms). The peer is the same page in the same run with the browser's cache off and
 * only uncompressed answers accepted: every start downloads everything as it is.
 *
 * The device's own state (the choice to work without an account, a few hosts) is made
 * once beforehand, so that every start ends at the host list.
 * Bytes are those of HTTP answers (headers and bodies, as the Chromium network layer
 * received them), the bridge's WebSocket aside. The time runs from the navigation's
 * start to the first host row in the page's DOM.
 *
 *   npm run bench:startup            (BENCH_ROUNDS sets the rounds, default 3)
 *   BENCH_SMOKE=1                    one round, one reload, to show that the bench still runs
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startDeviceHost } from '../../device/server';
import { findProgram } from '../../scripts/systemPrograms';
import { buildWebIfStale, TEST_WEB_BUILD } from '../../scripts/webBuild';
import { HOST_TYPE } from '../../src/data/documentKinds';

import '../../e2e/pageStore';

const SMOKE = process.env.BENCH_SMOKE === '1';
const ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_ROUNDS ?? 3);
const RELOADS = SMOKE ? 1 : 5;
const HOSTS = 20;
const HOST_ROW = '[data-testid^="host-"]';
const GOALS = { firstVisitBytes: 900_000, reloadBytes: 50_000, reloadMs: 300 };

type Side = 'as served' | 'peer: no cache, uncompressed';
const SIDES: readonly Side[] = ['as served', 'peer: no cache, uncompressed'];

interface Start {
  bytes: number;
  requests: number;
  hostListMs: number;
}

interface SideResult {
  firstVisit: Start;
  /** Median of the reloads. */
  reload: Start;
}

declare global {
  var startupProbe: { hostListMs?: number } | undefined;
}

/**
 * Runs in every document before its own scripts: notes when the first host row appears.
 * A string, not a function: the TypeScript runner adds helpers to functions that the page lacks.
 */
const WATCH_FOR_HOST_LIST = `(() => {
  const probe = {};
  globalThis.startupProbe = probe;
  const observer = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(HOST_ROW)}) === null) return;
    probe.hostListMs = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Counts the HTTP bytes the page's network layer receives, from the moment it is reset. */
async function countBytes(session: CDPSession): Promise<{ reset(): void; read(): { bytes: number; requests: number } }> {
  const sizes = new Map<string, number>();
  const webSockets = new Set<string>();
  session.on('Network.webSocketCreated', ({ requestId }) => webSockets.add(requestId));
  session.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (!webSockets.has(requestId)) sizes.set(requestId, encodedDataLength);
  });
  await session.send('Network.enable');
  return {
    reset: () => sizes.clear(),
    read: () => ({ bytes: [...sizes.values()].reduce((sum, size) => sum + size, 0), requests: sizes.size }),
  };
}

async function hostListShown(page: Page): Promise<number> {
  await page.locator(HOST_ROW).first().waitFor({ timeout: 60_000 });
  const ms = await page.evaluate(() => globalThis.startupProbe?.hostListMs);
  if (ms === undefined) throw new Error('The host list showed before the probe watched for it');
  return ms;
}

/** The device remembers working without an account and holds a few hosts: every later start ends at the host list. */
async function prepareDevice(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText("Don't sync", { exact: true }).click();
    await page.waitForFunction(() => globalThis.corvane !== undefined);
    const hosts = Array.from({ length: HOSTS }, (_, i) => ({
      _id: `startup-host-${i}`,
      type: HOST_TYPE,
      name: `web-${i}`,
      host: `10.0.0.${i + 1}`,
      emoji: '🌐',
      lastConnect: '0',
    }));
    await page.evaluate((docs) => globalThis.corvane!.getLocalDB().bulkDocs(docs), hosts);
    await page.locator(HOST_ROW).first().waitFor({ timeout: 60_000 });
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

function medianStart(starts: readonly Start[]): Start {
  return {
    bytes: median(starts.map((start) => start.bytes)),
    requests: median(starts.map((start) => start.requests)),
    hostListMs: median(starts.map((start) => start.hostListMs)),
  };
}

/** A first visit in a fresh browser context (its cache empty), then reloads in it. */
async function startUp(browser: Browser, url: string, side: Side): Promise<SideResult> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FOR_HOST_LIST);
    const session = await context.newCDPSession(page);
    const counter = await countBytes(session);
    if (side !== 'as served') {
      await session.send('Network.setCacheDisabled', { cacheDisabled: true });
      await session.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    }
    const measure = async (label: string, navigate: () => Promise<unknown>): Promise<Start> => {
      counter.reset();
      try {
        await navigate();
        const hostListMs = await hostListShown(page);
        // The page asks for nothing more once the list shows; wait for stragglers before counting.
        await page.waitForLoadState('networkidle');
        return { ...counter.read(), hostListMs };
      } catch (error) {
        const shown = await page.locator('body').innerText().catch(() => '(no page)');
        throw new Error(`${side}, ${label}: ${error instanceof Error ? error.message : String(error)}\nThe page showed: ${shown.slice(0, 300)}`);
      }
    };
    const firstVisit = await measure('first visit', () => page.goto(url));
    const reloads: Start[] = [];
    for (let i = 0; i < RELOADS; i += 1) reloads.push(await measure(`reload ${i + 1}`, () => page.reload()));
    return { firstVisit, reload: medianStart(reloads) };
  } finally {
    await context.close();
  }
}

const row = (cells: string[]) => cells.map((cell, i) => cell.padEnd(i === 0 ? 42 : 14)).join('');
const kb = (bytes: number) => (bytes / 1000).toFixed(1);

function printStart(label: string, start: Start): void {
  console.log(row([label, kb(start.bytes), String(start.requests), start.hostListMs.toFixed(0)]));
}

async function main(): Promise<void> {
  buildWebIfStale(TEST_WEB_BUILD);
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-startup-'));
  const host = await startDeviceHost({ port: 0, dataDir, staticDir: TEST_WEB_BUILD.outputDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findProgram('chromium'),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    await prepareDevice(browser, host.url);
    const results: Record<Side, SideResult[]> = { 'as served': [], 'peer: no cache, uncompressed': [] };
    console.log(`Web start in Chromium (414×896), ${HOSTS} hosts; ${ROUNDS} round(s), each a first visit and the median of ${RELOADS} reload(s)`);
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternated, so that neither side always runs on the machine as the other left it.
      const order = round % 2 === 0 ? SIDES : [...SIDES].reverse();
      const measured = new Map<Side, SideResult>();
      for (const side of order) measured.set(side, await startUp(browser, host.url, side));
      console.log(`\nround ${round + 1}`);
      console.log(row(['', 'KB', 'requests', 'host list ms']));
      for (const side of SIDES) {
        const result = measured.get(side)!;
        results[side].push(result);
        printStart(`${side}, first visit`, result.firstVisit);
        printStart(`${side}, reload`, result.reload);
      }
    }
    const served = results['as served'];
    const peer = results['peer: no cache, uncompressed'];
    const firstBytes = served.map((result) => result.firstVisit.bytes);
    const reloadBytes = served.map((result) => result.reload.bytes);
    const reloadMs = served.map((result) => result.reload.hostListMs);
    const firstMs = served.map((result) => result.firstVisit.hostListMs);
    const spread = (values: number[], format: (value: number) => string) =>
      `${format(Math.min(...values))} / ${format(median(values))} / ${format(Math.max(...values))}`;
    const ms = (value: number) => value.toFixed(0);
    console.log(`\nas served, over the rounds (min / median / max)`);
    console.log(`first visit: ${spread(firstBytes, kb)} KB, host list after ${spread(firstMs, ms)} ms`);
    console.log(`reload:      ${spread(reloadBytes, kb)} KB, host list after ${spread(reloadMs, ms)} ms`);
    const ratio = (ours: number[], theirs: number[]) => (median(ours) / median(theirs)).toPrecision(3);
    console.log(`as served ÷ peer (medians): first visit bytes ${ratio(firstBytes, peer.map((result) => result.firstVisit.bytes))}, reload bytes ${ratio(reloadBytes, peer.map((result) => result.reload.bytes))}, reload host list time ${ratio(reloadMs, peer.map((result) => result.reload.hostListMs))}, first visit host list time ${ratio(firstMs, peer.map((result) => result.firstVisit.hostListMs))}`);
    const verdict = (met: boolean) => (met ? 'met' : 'missed');
    console.log(
      `goals (medians): first visit < ${kb(GOALS.firstVisitBytes)} KB ${verdict(median(firstBytes) < GOALS.firstVisitBytes)}; ` +
        `reload < ${kb(GOALS.reloadBytes)} KB ${verdict(median(reloadBytes) < GOALS.reloadBytes)}; ` +
        `reload host list ≤ ${GOALS.reloadMs} ms ${verdict(median(reloadMs) <= GOALS.reloadMs)}`,
    );
  } finally {
    await browser.close();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
