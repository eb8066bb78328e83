/**
 * Terminal throughput, interrupt latency and the terminal frame's responsiveness, end to
 * end in Chromium.
 *
 * 1. `cat` of 50 MB of terminal-like text in a real session (sshd → device host engine →
 *    bridge → session controller → terminal view bridge → terminal page), timed from the
 *    Enter key until the last line is drawn; against the same bytes written straight
 *    into the same page's xterm.js, fed the two usual ways (64 KiB writes, 8 in flight;
 *    1 MiB writes, one at a time), the faster one counting. Ratio = straight time / full
 *    time (goal ≥ 0.8). The sides take turns going first, round by round, so both see
 *    the same machine load.
 * 2. During a flood (`yes`), the time from Ctrl-C until the shell answers again (goal
 *    < 200 ms).
 * While each runs, the timer ticks of the terminal frame itself (where xterm.js parses
 * and draws) and of the app window are sampled: the longest gap between two ticks shows
 * whether that thread stayed responsive (goal for the frame ≤ 50 ms).
 *
 * BENCH_SMOKE=1 runs one round on 1 MB and a short flood, to show that the bench still runs.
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

const SMOKE = process.env.BENCH_SMOKE === '1';
const SIZE = SMOKE ? 1024 * 1024 : 50 * 1024 * 1024;
const ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_ROUNDS ?? 3);
/** Not counted: the first round warms up the page, the engine and the server's page cache. */
const WARM_UP_ROUNDS = SMOKE ? 0 : 1;
const FLOOD_MS = SMOKE ? 500 : 2_000;
/** What one call into the frame carries while the bytes for xterm.js alone are handed over. */
const HANDOVER_BYTES = 4 * 1024 * 1024;
const RATIO_GOAL = 0.8;
const INTERRUPT_GOAL_MS = 200;
const GAP_GOAL_MS = 50;

/** How xterm.js alone is fed: writes of `chunk` bytes, `inFlight` of them at a time. */
interface Feeding {
  label: string;
  chunk: number;
  inFlight: number;
}

const FEEDINGS: readonly Feeding[] = [
  { label: '64 KiB × 8', chunk: 64 * 1024, inFlight: 8 },
  { label: '1 MiB × 1', chunk: 1024 * 1024, inFlight: 1 },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const spread = (values: number[]) => `median ${median(values).toFixed(0)} ms (${values.map((value) => value.toFixed(0)).join(', ')} ms)`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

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
    { polling: 10, timeout: timeoutMs },
  );
}

/**
 * Samples the timer ticks of a window (the app's, or the terminal frame's own); returns a
 * stop that gives the longest gap in ms.
 */
async function sampleTimers(target: Page | Frame): Promise<() => Promise<number>> {
  await target.evaluate(() => {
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
    target.evaluate(() => {
      const probe = globalThis as unknown as { benchGap: { max: number; timer: number } };
      window.clearInterval(probe.benchGap.timer);
      return probe.benchGap.max;
    });
}

interface Gaps {
  app: number;
  frame: number;
}

/** Runs `work` while both windows are sampled. */
async function sampled<T>(page: Page, frame: Frame, work: () => Promise<T>): Promise<{ result: T; gaps: Gaps }> {
  const stopApp = await sampleTimers(page);
  const stopFrame = await sampleTimers(frame);
  const result = await work();
  return { result, gaps: { frame: await stopFrame(), app: await stopApp() } };
}

async function throughSession(page: Page, frame: Frame, file: string, round: number): Promise<{ ms: number; gaps: Gaps }> {
  const marker = `BENCH-END-${round}`;
  await page.keyboard.type(`clear; cat ${file}; echo BENCH-END-$((${round}+0))`);
  const { result: ms, gaps } = await sampled(page, frame, async () => {
    const start = Date.now();
    await page.keyboard.press('Enter');
    await shown(frame, marker);
    return Date.now() - start;
  });
  return { ms, gaps };
}

/**
 * Puts `bytes` into the frame, once, for xterm.js alone. The page may load nothing (its
 * policy allows no connections), so they go in pieces through the test driver.
 */
async function handOverToFrame(frame: Frame, bytes: Buffer): Promise<void> {
  await frame.evaluate((length) => {
    (globalThis as unknown as { benchBytes: { data: Uint8Array; filled: number } }).benchBytes = { data: new Uint8Array(length), filled: 0 };
  }, bytes.length);
  for (let offset = 0; offset < bytes.length; offset += HANDOVER_BYTES) {
    await frame.evaluate((base64) => {
      const target = (globalThis as unknown as { benchBytes: { data: Uint8Array; filled: number } }).benchBytes;
      const text = atob(base64);
      for (let i = 0; i < text.length; i += 1) target.data[target.filled + i] = text.charCodeAt(i);
      target.filled += text.length;
    }, bytes.subarray(offset, offset + HANDOVER_BYTES).toString('base64'));
  }
}

/** The bytes handed over, written into the page's own terminal as `feeding` says. */
async function straightIntoXterm(frame: Frame, feeding: Feeding): Promise<number> {
  return frame.evaluate(
    async ({ chunkSize, inFlight }) => {
      const { data } = (globalThis as unknown as { benchBytes: { data: Uint8Array } }).benchBytes;
      const term = (globalThis as unknown as { term: { reset(): void; write(data: Uint8Array, done: () => void): void } }).term;
      term.reset();
      const start = performance.now();
      await new Promise<void>((resolve) => {
        let next = 0;
        let pending = 0;
        const pump = () => {
          while (pending < inFlight && next < data.length) {
            const chunk = data.subarray(next, next + chunkSize);
            next += chunkSize;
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
    },
    { chunkSize: feeding.chunk, inFlight: feeding.inFlight },
  );
}

async function interruptFlood(page: Page, frame: Frame, round: number): Promise<{ ms: number; gaps: Gaps }> {
  await page.keyboard.type('clear; yes flood-line-to-be-interrupted-by-ctrl-c');
  const { result: ms, gaps } = await sampled(page, frame, async () => {
    await page.keyboard.press('Enter');
    await shown(frame, 'flood-line-to-be-interrupted', 30_000).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, FLOOD_MS));
    const start = Date.now();
    await page.keyboard.press('Control+C');
    await page.keyboard.type(`echo STOPPED-$((${round}*0+42))`);
    await page.keyboard.press('Enter');
    await shown(frame, 'STOPPED-42', 60_000);
    return Date.now() - start;
  });
  await page.keyboard.type('clear');
  await page.keyboard.press('Enter');
  return { ms, gaps };
}

interface Round {
  session: number;
  straight: Record<string, number>;
  gaps: Gaps;
}

/** One round of both sides; odd rounds start with xterm.js alone. */
async function throughputRound(page: Page, frame: Frame, file: string, round: number): Promise<Round> {
  const straight: Record<string, number> = {};
  const alone = async () => {
    for (const feeding of FEEDINGS) straight[feeding.label] = await straightIntoXterm(frame, feeding);
  };
  if (round % 2 === 1) await alone();
  const session = await throughSession(page, frame, file, round);
  if (round % 2 === 0) await alone();
  return { session: session.ms, straight, gaps: session.gaps };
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
    const asPtySends = Buffer.from(text.toString('latin1').replace(/\n/g, '\r\n'), 'latin1');

    // A phone-sized screen, as the app is used.
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('globalThis.__name = (target) => target;');
    const frame = await openTerminal(page, host.url, sshd);
    // tsx's helper is needed in the frame too, for the functions evaluated there.
    await frame.evaluate('globalThis.__name = (target) => target;');
    await handOverToFrame(frame, asPtySends);

    const rounds: Round[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
      const result = await throughputRound(page, frame, file, round);
      if (round >= WARM_UP_ROUNDS) rounds.push(result);
    }
    const interrupts: number[] = [];
    const floodGaps: Gaps[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const interrupt = await interruptFlood(page, frame, round);
      interrupts.push(interrupt.ms);
      floodGaps.push(interrupt.gaps);
    }

    const mb = text.length / (1024 * 1024);
    const rate = (ms: number) => `${(mb / (ms / 1000)).toFixed(1)} MB/s`;
    const fullMs = median(rounds.map((round) => round.session));
    console.log(`terminal throughput, ${mb.toFixed(1)} MB of terminal-like text, median of ${ROUNDS} rounds, sides alternating first`);
    const straightMs: Record<string, number> = {};
    for (const { label } of FEEDINGS) {
      straightMs[label] = median(rounds.map((round) => round.straight[label]));
      console.log(`  (a) straight into xterm.js in the page, ${label}: ${seconds(straightMs[label])} (${rate(straightMs[label])})`);
    }
    const fastest = FEEDINGS.map(({ label }) => label).reduce((best, label) => (straightMs[label] < straightMs[best] ? label : best));
    console.log(`  (b) sshd → engine → bridge → controller → page: ${seconds(fullMs)} (${rate(fullMs)})`);
    const ratio = straightMs[fastest] / fullMs;
    console.log(`  ratio a/b against the faster feeding (${fastest}) = ${ratio.toFixed(2)} (goal ≥ ${RATIO_GOAL}: ${verdict(ratio >= RATIO_GOAL)})`);
    const perRound = rounds.map((round) => (Math.min(...Object.values(round.straight)) / round.session).toFixed(2));
    console.log(`  ratio per round: ${perRound.join(', ')}`);
    const catFrameGaps = rounds.map((round) => round.gaps.frame);
    console.log(`  longest timer gap of the terminal frame during (b): ${spread(catFrameGaps)} (goal ≤ ${GAP_GOAL_MS} ms: ${verdict(median(catFrameGaps) <= GAP_GOAL_MS)})`);
    console.log(`  longest timer gap of the app window during (b): ${spread(rounds.map((round) => round.gaps.app))}`);
    const interruptMs = median(interrupts);
    console.log(`Ctrl-C during a flood until the shell answers: ${spread(interrupts)} (goal < ${INTERRUPT_GOAL_MS} ms: ${verdict(interruptMs < INTERRUPT_GOAL_MS)})`);
    const floodFrameGaps = floodGaps.map((gaps) => gaps.frame);
    console.log(`  longest timer gap of the terminal frame during the flood: ${spread(floodFrameGaps)} (goal ≤ ${GAP_GOAL_MS} ms: ${verdict(median(floodFrameGaps) <= GAP_GOAL_MS)})`);
    console.log(`  longest timer gap of the app window during the flood: ${spread(floodGaps.map((gaps) => gaps.app))}`);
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
