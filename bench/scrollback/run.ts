/**
 * What the terminal page's scrollback costs in memory, in Chromium.
 *
 * The built terminal page is booted on its own at desktop size and given lines as wide
 * as its terminal, with colours on some cells, as shell output is. Each scenario runs in
 * a fresh page; after a garbage collection the memory in use is read: the JS heap, the
 * embedder's heap and the stores of the typed arrays that hold the cells. The peers in the
 * same run: the booted page with no output, and 1,000 lines (the emulator's own default
 * scrollback). Goal: 10,000 lines keep the page under 30 MB.
 */
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { findProgram } from '../../scripts/systemPrograms';
import { buildTerminalPageIfStale, TERMINAL_PAGE } from '../../terminal-page/build';

/** BENCH_SMOKE=1: one page per scenario and no 20,000 lines, to show that the bench still runs. */
const SMOKE = process.env.BENCH_SMOKE === '1';
const ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL_MB = 30;
/** 20,000 shows that the buffer, and its memory, stop growing at the scrollback's size. */
const SCENARIOS = SMOKE ? [0, 1_000, 10_000] : [0, 1_000, 10_000, 20_000];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface BenchPage {
  boot(json: string): boolean;
  stdoutBytes(bytes: Uint8Array): boolean;
  term: { cols: number; element?: HTMLElement; buffer: { active: { length: number } } };
  pendingBytes: number;
}

/** The memory in use by a fresh page holding `lines` full lines, after a collection. */
interface Measure {
  heap: number;
  kept: number;
  cols: number;
}

async function heapWith(browser: Browser, lines: number): Promise<Measure> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await page.goto(pathToFileURL(TERMINAL_PAGE).href);
    await page.evaluate(() => {
      const options = { theme: { background: '#000000', foreground: '#ffffff' }, fontSize: 12, fontFamily: 'hack_regular' };
      (globalThis as unknown as BenchPage).boot(JSON.stringify(options));
    });
    await page.waitForFunction(() => (globalThis as unknown as BenchPage).term?.element !== undefined);
    const { kept, cols } = await page.evaluate(async (count) => {
      const page = globalThis as unknown as BenchPage;
      const { cols } = page.term;
      const encoder = new TextEncoder();
      const body = 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(Math.ceil(cols / 36)).slice(0, cols - 7);
      // Written in batches of 500 lines; no named helper, since the page gets this function's source alone.
      for (let start = 0; start < count; start += 500) {
        let text = '';
        for (let i = start; i < Math.min(count, start + 500); i += 1) {
          // A coloured number, then letters to the last column: every cell is written.
          text += `\x1b[3${i % 8}m${String(i).padStart(6, '0')}\x1b[0m ${body}\r\n`;
        }
        page.stdoutBytes(encoder.encode(text));
      }
      while (page.pendingBytes > 0) await new Promise((resolve) => setTimeout(resolve, 20));
      return { kept: page.term.buffer.active.length, cols };
    }, lines);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    // The cells live in typed arrays, whose backing stores sit outside the JS heap proper.
    return { heap: usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0), kept, cols };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  buildTerminalPageIfStale();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? findProgram('chromium'), args: ['--disable-gpu'] });
  try {
    const results = new Map<number, Measure>();
    for (const lines of SCENARIOS) {
      const runs: Measure[] = [];
      for (let round = 0; round < ROUNDS; round += 1) runs.push(await heapWith(browser, lines));
      const heap = median(runs.map((run) => run.heap));
      results.set(lines, { ...runs[0], heap });
    }
    const empty = results.get(0)!.heap;
    console.log(
      `Terminal page memory (JS heap, embedder heap and typed array stores) after a collection, median of ${ROUNDS} fresh pages, 1280×800, ${results.get(0)!.cols} columns:`,
    );
    for (const lines of SCENARIOS) {
      const { heap, kept } = results.get(lines)!;
      console.log(`  ${String(lines).padStart(6)} lines written, ${String(kept).padStart(6)} in the buffer: ${mb(heap)} (scrollback ${mb(heap - empty)})`);
    }
    const thousand = results.get(1_000)!.heap - empty;
    const full = results.get(10_000)!;
    console.log(`  10,000 lines cost ${((full.heap - empty) / thousand).toFixed(1)}× the scrollback of 1,000 lines`);
    console.log(`  goal: the page under ${GOAL_MB} MB with 10,000 lines — ${full.heap < GOAL_MB * 1024 * 1024 ? 'met' : 'NOT met'} (${mb(full.heap)})`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
