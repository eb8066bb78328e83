/**
 * Terminal throughput and interrupt latency, end to end in Chromium.
 *
 * 1. `cat` of 50 MB of terminal-like text in a real session (sshd → device host engine →
 *    bridge → session controller → terminal view bridge → terminal page), timed from the
 *    Enter key until the last line is drawn; against the same bytes written straight
 *    into the same page's xterm.js. Ratio = direct time / full time (goal ≥ 0.8).
 * 2. During a flood (`yes`), the time from Ctrl-C until the shell answers again.
 * While each runs, the app's main thread is sampled: the longest gap between timer ticks
 * shows whether the screen stayed responsive.
 */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Frame, type Page } from '@playwright/test';
import { startDeviceHost } from '../../device/server';
import { startSshd } from '../../scripts/sshd';
import { findProgram } from '../../scripts/systemPrograms';
import { buildWebIfStale, TEST_WEB_BUILD } from '../../scripts/webBuild';
import { openTerminal } from './appDriver';
import { keystrokeLatency } from './latency';
import { terminalText } from './workload';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const BYTES_PATH = '/bench-terminal-bytes.bin';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Waits until `marker` is on the terminal's screen and nothing is left to draw. */
function shown(frame: Frame, marker: string, timeoutMs = 300_000): Promise<unknown> {
  return frame.waitForFunction(
    (text) => {
      const page = globalThis as unknown as {
        term: { buffer: { active: { length: number; getLine(i: number): { translateToString(trim: boolean): string } | undefined } } };
        pendingBytes: number;
      };
      if (page.pendingBytes !== 0) return false;
      const buffer = page.term.buffer.active;
      for (let i = Math.max(0, buffer.length - 200); i < buffer.length; i += 1) {
        if (buffer.getLine(i)?.translateToString(true).includes(text)) return true;
      }
      return false;
    },
    marker,
    { polling: 20, timeout: timeoutMs },
  );
}

/** Samples the app window's timer ticks; returns a stop that gives the longest gap in ms. */
async function sampleMainThread(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const probe = globalThis as unknown as { benchGap: { last: number; max: number; timer: number } };
    const state = { last: performance.now(), max: 0, timer: 0 };
    state.timer = window.setInterval(() => {
      const now = performance.now();
      state.max = Math.max(state.max, now - state.last);
      state.last = now;
    }, 10);
    probe.benchGap = state;
  });
  return () =>
    page.evaluate(() => {
      const probe = globalThis as unknown as { benchGap: { max: number; timer: number } };
      window.clearInterval(probe.benchGap.timer);
      return probe.benchGap.max;
    });
}

async function typeLine(page: Page, line: string): Promise<void> {
  await page.keyboard.type(line);
}

async function throughSession(page: Page, frame: Frame, file: string, round: number): Promise<{ ms: number; gap: number }> {
  const marker = `BENCH-END-${round}`;
  await typeLine(page, `clear; cat ${file}; echo BENCH-END-$((${round}+0))`);
  const stopSampling = await sampleMainThread(page);
  const start = Date.now();
  await page.keyboard.press('Enter');
  await shown(frame, marker);
  const ms = Date.now() - start;
  return { ms, gap: await stopSampling() };
}

/** The same bytes, as the pty sends them ("\n" → "\r\n"), written into the page's own terminal. */
async function straightIntoXterm(frame: Frame): Promise<number> {
  return frame.evaluate(async (path) => {
    const data = new Uint8Array(await (await fetch(path)).arrayBuffer());
    const term = (globalThis as unknown as { term: { reset(): void; write(data: Uint8Array, done: () => void): void } }).term;
    term.reset();
    const CHUNK = 64 * 1024;
    const IN_FLIGHT = 8;
    const start = performance.now();
    await new Promise<void>((resolve) => {
      let next = 0;
      let pending = 0;
      const pump = () => {
        while (pending < IN_FLIGHT && next < data.length) {
          const chunk = data.subarray(next, next + CHUNK);
          next += CHUNK;
          pending += 1;
          term.write(chunk, () => {
            pending -= 1;
            if (next >= data.length && pending === 0) resolve();
            else pump();
          });
        }
      };
      pump();
    });
    return performance.now() - start;
  }, BYTES_PATH);
}

async function interruptFlood(page: Page, frame: Frame, round: number): Promise<{ ms: number; gap: number }> {
  await typeLine(page, 'clear; yes flood-line-to-be-interrupted-by-ctrl-c');
  await page.keyboard.press('Enter');
  await shown(frame, 'flood-line-to-be-interrupted', 30_000).catch(() => undefined);
  const stopSampling = await sampleMainThread(page);
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const start = Date.now();
  await page.keyboard.press('Control+C');
  await typeLine(page, `echo STOPPED-$((${round}*0+42))`);
  await page.keyboard.press('Enter');
  await shown(frame, 'STOPPED-42', 60_000);
  const ms = Date.now() - start;
  await typeLine(page, 'clear');
  await page.keyboard.press('Enter');
  return { ms, gap: await stopSampling() };
}

async function main(): Promise<void> {
  buildWebIfStale(TEST_WEB_BUILD);
  const sshd = await startSshd();
  const dataDir = fs.mkdtempSync(join(tmpdir(), 'corvane-bench-terminal-'));
  const host = await startDeviceHost({ port: 0, dataDir, staticDir: TEST_WEB_BUILD.outputDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findProgram('chromium'),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const text = terminalText(SIZE);
    const file = join(sshd.remoteDir, 'terminal-bench.txt');
    fs.writeFileSync(file, text.toString('latin1'), { encoding: 'latin1', mode: 0o644 });
    // What the terminal receives: the pty turns each "\n" into "\r\n".
    const asPtySends = join(dataDir, 'as-the-pty-sends.bin');
    fs.writeFileSync(asPtySends, text.toString('latin1').replace(/\n/g, '\r\n'), 'latin1');

    // A phone-sized screen, as the app is used.
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('globalThis.__name = (target) => target;');
    // Fetched from inside the terminal page, whose sandboxed frame has an opaque origin.
    await page.route(`**${BYTES_PATH}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/octet-stream',
        headers: { 'Access-Control-Allow-Origin': '*' },
        path: asPtySends,
      }),
    );
    const frame = await openTerminal(page, host.url, sshd);

    const full: number[] = [];
    const direct: number[] = [];
    const gaps: number[] = [];
    // Round 0 warms up the page, the engine and the server's page cache; it is not counted.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const session = await throughSession(page, frame, file, round);
      const straight = await straightIntoXterm(frame);
      if (round === 0) continue;
      full.push(session.ms);
      direct.push(straight);
      gaps.push(session.gap);
    }
    const interrupts: number[] = [];
    const floodGaps: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const interrupt = await interruptFlood(page, frame, round);
      interrupts.push(interrupt.ms);
      floodGaps.push(interrupt.gap);
    }

    const mb = text.length / (1024 * 1024);
    const fullMs = median(full);
    const directMs = median(direct);
    console.log(`terminal throughput, ${mb.toFixed(1)} MB of terminal-like text, median of ${ROUNDS} rounds`);
    console.log(`  (a) straight into xterm.js in the page: ${seconds(directMs)} (${(mb / (directMs / 1000)).toFixed(1)} MB/s)`);
    console.log(`  (b) sshd → engine → bridge → controller → page: ${seconds(fullMs)} (${(mb / (fullMs / 1000)).toFixed(1)} MB/s)`);
    console.log(`  ratio a/b = ${(directMs / fullMs).toFixed(2)} (goal ≥ 0.8)`);
    console.log(`  longest main-thread gap of the app during (b): ${median(gaps).toFixed(0)} ms (median)`);
    console.log(`Ctrl-C during a flood until the shell answers: median ${median(interrupts)} ms (${interrupts.join(', ')} ms)`);
    console.log(`  longest main-thread gap of the app during the flood: ${median(floodGaps).toFixed(0)} ms (median)`);
    await keystrokeLatency(browser, sshd);
  } finally {
    await browser.close();
    await host.close();
    await sshd.cleanup();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
