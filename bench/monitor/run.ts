/**
 * The live monitor's costs.
 *
 * 1. Parse cost per sample (one top refresh of 37 lines and one system pass with 10 file
 *    systems and 6 interfaces), the bytes arriving in chunks of random sizes, next to
 *    reading the same chunks as lines (decoding them and splitting at line feeds) in the
 *    same run. Goal: at most 3 times that.
 * 2. A monitor of the real sshd fixture in Chromium for 30 s: CPU time of the page and of
 *    the device host per second of monitoring (goal: at most 2 % of one core together),
 *    and their memory after 5 s and after 30 s, each after a garbage collection (goal: no
 *    higher after 30 s; the accumulators and trends are bounded).
 *
 *   npm run bench:monitor        (needs root for the sshd fixture)
 *   BENCH_SMOKE=1                a few samples and a monitor of 3 s, to show that the bench still runs
 */
import { fork } from 'node:child_process';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startSshd, sshdUnavailable, type SshdFixture } from '../../scripts/sshd';
import { findProgram } from '../../scripts/systemPrograms';
import { buildWebIfStale, TEST_WEB_BUILD } from '../../scripts/webBuild';
import type { HostUsage } from './hostProcess';
import { measureParseCost } from './parseCost';

import '../../e2e/pageStore';

const PARSE_GOAL = 3;
const CPU_GOAL_PERCENT = 2;
const SMOKE = process.env.BENCH_SMOKE === '1';
const WINDOW_MS = SMOKE ? 3_000 : 30_000;
const EARLY_MS = SMOKE ? 1_000 : 5_000;
const HOST_NAME = 'bench monitored';
/**
 * A device host that has just started shrinks its heap (and its loader threads' heaps)
 * once, about 8 s in, after the growth of loading its modules: some 150 ms of CPU time
 * across its threads. A host a user runs did so long before they open a monitor, so the
 * window starts once the host has been up this long.
 */
const HOST_SETTLE_MS = SMOKE ? 0 : 10_000;
/** Heap figures move by a few kilobytes between collections; more than this is growth. */
const MEMORY_SLACK_BYTES = 256 * 1024;

interface PageUsage {
  /** Before the collection, and once it is done. */
  cpuSeconds: number;
  cpuAfterSeconds: number;
  heapBytes: number;
}

function startHost(): Promise<{ url: string; usage: () => Promise<HostUsage>; stop: () => void }> {
  const child = fork(path.join(__dirname, 'hostProcess.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The device host ended (${code})`)));
    child.stdout?.setEncoding('utf8');
    child.stdout?.once('data', (line: string) => {
      const { url } = JSON.parse(line) as { url: string };
      resolve({
        url,
        usage: () =>
          new Promise((answer) => {
            child.once('message', (message) => answer(message as HostUsage));
            child.send('usage');
          }),
        stop: () => child.kill('SIGTERM'),
      });
    });
  });
}

async function pageMetric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((entry) => entry.name === name)?.value ?? 0;
}

/** CPU time is read before the collection and after it: the collection is the bench's own work, not the monitor's. */
async function pageUsage(cdp: CDPSession): Promise<PageUsage> {
  const cpuSeconds = await pageMetric(cdp, 'TaskDuration');
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBytes = await pageMetric(cdp, 'JSHeapUsedSize');
  return { cpuSeconds, cpuAfterSeconds: await pageMetric(cdp, 'TaskDuration'), heapBytes };
}

/** CPU time from the end of the first collection to the start of the last, without the collection between. */
function monitoringCpu(start: number[], early: number[], end: number[]): number {
  const [, startAfter] = start;
  const [earlyBefore, earlyAfter] = early;
  const [endBefore] = end;
  return endBefore - startAfter - (earlyAfter - earlyBefore);
}

async function openMonitor(page: Page, url: string, sshd: SshdFixture): Promise<void> {
  await page.goto(url);
  await page.getByText("Don't sync", { exact: true }).click({ timeout: 30_000 });
  await page.evaluate(
    ({ name, server }) =>
      globalThis.corvane!.getLocalDB().put({ _id: 'bench-monitor-host', type: 'ssh-server', name, lastConnect: '0', auth: 'password', ...server }),
    { name: HOST_NAME, server: { host: sshd.host, port: String(sshd.port), username: sshd.user, password: sshd.password } },
  );
  await page.getByRole('tab', { name: /Monitoring/ }).click();
  await page.getByTestId('monitor-host-list').getByText(HOST_NAME, { exact: true }).click();
  // Both commands deliver: a memory figure (top) and a network rate (second system pass).
  await page.getByTestId('card-Memory').getByText(/^used: [1-9]/).waitFor({ timeout: 30_000 });
  await page.getByTestId('card-Network').getByText(/\/s$/).first().waitFor({ timeout: 30_000 });
}

const percent = (value: number) => `${value.toFixed(2)} %`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const verdict = (ok: boolean) => (ok ? 'meets the goal' : 'MISSES the goal');

async function live(): Promise<boolean> {
  const unavailable = sshdUnavailable();
  if (unavailable) {
    console.log(`Live monitor: skipped, ${unavailable}`);
    return true;
  }
  buildWebIfStale(TEST_WEB_BUILD);
  const sshd = await startSshd({ log: () => undefined });
  const host = await startHost();
  const hostStarted = Date.now();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findProgram('chromium'),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
    await openMonitor(page, host.url, sshd);
    await page.waitForTimeout(Math.max(0, hostStarted + HOST_SETTLE_MS - Date.now()));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    const pageStart = await pageUsage(cdp);
    const hostStart = await host.usage();
    await page.waitForTimeout(EARLY_MS);
    const pageEarly = await pageUsage(cdp);
    const hostEarly = await host.usage();
    await page.waitForTimeout(WINDOW_MS - EARLY_MS);
    const pageEnd = await pageUsage(cdp);
    const hostEnd = await host.usage();

    const seconds = WINDOW_MS / 1000;
    const pageTimes = (usage: PageUsage) => [usage.cpuSeconds, usage.cpuAfterSeconds];
    const hostTimes = (usage: HostUsage) => [usage.cpuMicros / 1e6, usage.cpuAfterMicros / 1e6];
    const pageCpu = (monitoringCpu(pageTimes(pageStart), pageTimes(pageEarly), pageTimes(pageEnd)) / seconds) * 100;
    const hostCpu = (monitoringCpu(hostTimes(hostStart), hostTimes(hostEarly), hostTimes(hostEnd)) / seconds) * 100;
    const cpuOk = pageCpu + hostCpu <= CPU_GOAL_PERCENT;
    const memoryOk =
      pageEnd.heapBytes <= pageEarly.heapBytes + MEMORY_SLACK_BYTES && hostEnd.heapBytes <= hostEarly.heapBytes + MEMORY_SLACK_BYTES;

    console.log(`Live monitor of the sshd fixture for ${seconds} s (Chromium at 414x896, device host in its own process)`);
    console.log(`  CPU per second of monitoring: page ${percent(pageCpu)}, device host ${percent(hostCpu)}, together ${percent(pageCpu + hostCpu)} of one core (goal <= ${CPU_GOAL_PERCENT} %): ${verdict(cpuOk)}`);
    const early = `${EARLY_MS / 1000} s`;
    const end = `${seconds} s`;
    console.log(`  page heap after ${early} ${kib(pageEarly.heapBytes)}, after ${end} ${kib(pageEnd.heapBytes)}`);
    console.log(`  device host heap after ${early} ${kib(hostEarly.heapBytes)}, after ${end} ${kib(hostEnd.heapBytes)} (resident ${kib(hostEarly.rssBytes)} / ${kib(hostEnd.rssBytes)})`);
    console.log(`  memory after ${end} no higher than after ${early} (within ${kib(MEMORY_SLACK_BYTES)}): ${verdict(memoryOk)}`);
    return cpuOk && memoryOk;
  } finally {
    await browser.close();
    host.stop();
    await sshd.cleanup();
  }
}

async function main(): Promise<void> {
  const cost = measureParseCost();
  const parseOk = cost.ratio <= PARSE_GOAL;
  console.log('Parse cost per sample (one top refresh of 37 lines, one system pass of 10 file systems and 6 interfaces)');
  console.log(`  collecting and parsing from chunks     ${cost.parseMicros.toFixed(1)} us`);
  console.log(`  reading the same chunks as lines       ${cost.readMicros.toFixed(1)} us  (ratio ${cost.ratio.toFixed(2)}, goal <= ${PARSE_GOAL}: ${verdict(parseOk)})`);
  console.log(`  splitting the decoded text into lines  ${cost.splitMicros.toFixed(1)} us  (ratio ${cost.ratioToSplitAlone.toFixed(2)})`);
  const liveOk = await live();
  // A smoke run is too short for its figures to judge the goals.
  if (!SMOKE && (!parseOk || !liveOk)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
