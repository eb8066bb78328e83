/**
 * Collaboration, end to end on loopback: the cloud stand-in's relay, `npm run share`'s
 * shell and the app in Chromium joining it.
 *
 * (a) Keystroke latency in the joiner: keydown in its terminal page → the shared shell's
 *     echo in its xterm.js buffer + one animation frame, by the terminal latency bench's
 *     own probe; alternated with the same probe on the app's direct SSH session to the
 *     fixture sshd. Goal: joiner p50 ≤ 2 × direct p50.
 * (b) `cat` of 20 MB in the shared shell: the bytes the joiner's terminal page is handed
 *     between a start line and an end line, hashed there against the file (as the pty
 *     prints it), and the rate from the Enter key until the end line arrives. Goal ≥ 10 MB/s.
 * (c) A late joiner on a phone of its own: from "OK" on the join dialog until its terminal
 *     shows the last line of that history. Goal ≤ 3 s. With it, the relay's memory for
 *     the room.
 *
 * MB here is 2^20 bytes. Run as root (the sshd fixture logs in a local user), with port
 * 8443 free: the test web build names the account service there.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from '@playwright/test';
import { startCloudProcess, type CloudProcess } from '../../cloud/testing/cloudProcess';
import { startShareProcess, type ShareProcess } from '../../scripts/share/testing/shareProcess';
import { startSshd, type SshdFixture } from '../../scripts/sshd';
import { findProgram } from '../../scripts/systemPrograms';
import { buildWebIfStale, TEST_WEB_BUILD } from '../../scripts/webBuild';
import { DEFAULT_API_ENDPOINT } from '../../src/foundation/deploymentDefaults';
import { openTerminal } from '../terminal/appDriver';
import {
  distribution,
  markAppWindow,
  ms,
  startHostProcess,
  summary,
  throughApp,
  type Timings,
} from '../terminal/latency';
import { stopProcess } from '../terminal/scriptProcess';
import { terminalText } from '../terminal/workload';
import {
  armOutputCapture,
  capturedOutput,
  enterJoinURL,
  installOutputCapture,
  joinedTerminal,
  openJoinerApp,
  shownOnScreen,
} from './joiner';
import { ResidentSampler, residentBytes } from './relayMemory';

const MB = 1024 * 1024;
/** BENCH_SMOKE=1: a few keystrokes and 1 MB of output, to show that the bench still runs. */
const SMOKE = process.env.BENCH_SMOKE === '1';
const OUTPUT_SIZE = (SMOKE ? 1 : 20) * MB;
const KEYSTROKES = SMOKE ? 10 : Number(process.env.BENCH_KEYSTROKES ?? 200);
/** Not counted: the first keys warm up both pages, the relay and both shells. */
const WARM_UP = SMOKE ? 2 : 20;
const LATENCY_GOAL_RATIO = 2;
const RATE_GOAL_MB_S = 10;
const REPLAY_GOAL_MS = 3000;
const OUTPUT_FILE = 'bench-collab-output.txt';
const START_LINE = 'BENCH-COLLAB-START\r\n';
const END_MARKER = 'BENCH-COLLAB-END';
/** The quotes keep the echo of the command line from reading as a marker. */
const CAT_COMMAND = `clear; echo BENCH-COLLAB-''START; cat ${OUTPUT_FILE}; echo BENCH-COLLAB-''END`;

const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

/** A phone: a device host of its own and the app open in Chromium on it. */
interface Phone {
  host: Awaited<ReturnType<typeof startHostProcess>>;
  dataDir: string;
  context?: BrowserContext;
  page: Page;
}

async function startPhone(): Promise<Omit<Phone, 'page'>> {
  const dataDir = fs.mkdtempSync(join(tmpdir(), 'corvane-bench-collab-'));
  return { host: await startHostProcess(dataDir), dataDir };
}

async function closePhone(phone: Phone | undefined): Promise<void> {
  if (!phone) return;
  await (phone.context ?? phone.page).close();
  await stopProcess(phone.host.child);
  fs.rmSync(phone.dataDir, { recursive: true, force: true });
}

async function joinerPhone(browser: Browser, joinURL: string): Promise<{ phone: Phone; frame: Frame }> {
  const started = await startPhone();
  const { context, page } = await openJoinerApp(browser, started.host.url);
  const phone = { ...started, context, page };
  await (await enterJoinURL(page, joinURL))();
  const frame = await joinedTerminal(page);
  await shownOnScreen(frame, '[#$] *$');
  await frame.locator('.xterm').click();
  return { phone, frame };
}

/** The cloud stand-in where the test web build looks for it. */
async function startCloud(dataDir: string): Promise<CloudProcess> {
  const port = Number(new URL(DEFAULT_API_ENDPOINT).port);
  try {
    return await startCloudProcess({ port, dataDir, publicURL: DEFAULT_API_ENDPOINT });
  } catch (error) {
    throw new Error(
      `The cloud stand-in could not start on port ${port}, where the test web build looks for the account service (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}

/** (a): both probes alternated, so both see the same machine load. */
async function keystrokes(direct: { page: Page; frame: Frame }, joiner: { page: Page; frame: Frame }): Promise<void> {
  const directKey = await throughApp(direct.page, direct.frame);
  // Without `exec`: the shared shell must outlive `cat`.
  const joinerKey = await throughApp(joiner.page, joiner.frame, 'clear; cat\n');
  const directTimes: Timings[] = [];
  const joinerTimes: Timings[] = [];
  for (let i = 0; i < WARM_UP + KEYSTROKES; i += 1) {
    const viaSsh = await directKey();
    const viaShare = await joinerKey();
    if (i < WARM_UP) continue;
    directTimes.push(viaSsh);
    joinerTimes.push(viaShare);
  }
  await joiner.page.keyboard.press('Control+c');
  await shownOnScreen(joiner.frame, '[#$] *$');
  const directFigures = distribution(directTimes.map((timings) => timings.painted));
  const joinerFigures = distribution(joinerTimes.map((timings) => timings.painted));
  const ratio = joinerFigures.p50 / directFigures.p50;
  console.log(`(a) keystroke → echo painted, ${KEYSTROKES} keystrokes into \`cat\` each (after ${WARM_UP} not counted)`);
  console.log(`    direct SSH session (app → device host → sshd): ${summary(directFigures)}`);
  console.log(`    collaboration joiner (app → relay → shared shell → relay → app): ${summary(joinerFigures)}`);
  console.log(
    `    p50 joiner / direct = ${ratio.toFixed(2)} (goal ≤ ${LATENCY_GOAL_RATIO}: ${verdict(ratio <= LATENCY_GOAL_RATIO)}); p50 difference ${ms(joinerFigures.p50 - directFigures.p50)}, p99 difference ${ms(joinerFigures.p99 - directFigures.p99)}`,
  );
}

/**
 * (b). `file` holds the file's bytes one character each (Latin-1); the pty prints its line
 * feeds as CR LF.
 */
async function flood(joiner: { page: Page; frame: Frame }, file: string): Promise<void> {
  await installOutputCapture(joiner.frame);
  await joiner.page.keyboard.type(CAT_COMMAND);
  await armOutputCapture(joiner.frame, END_MARKER);
  await joiner.page.keyboard.press('Enter');
  const captured = await capturedOutput(joiner.frame, START_LINE);
  const arrivedMs = captured.endAt - captured.keydownAt;
  await shownOnScreen(joiner.frame, `^${END_MARKER}$`);
  const printed = file.replace(/\n/g, '\r\n');
  const expected = createHash('sha256').update(printed, 'latin1').digest('hex');
  const intact = captured.sha256 === expected;
  const rate = file.length / MB / (arrivedMs / 1000);
  console.log(`(b) \`cat\` of ${megabytes(file.length)} in the shared shell, to the joiner's terminal page`);
  console.log(
    `    decoded "stdout" bytes between the marker lines: ${captured.stretchBytes} (expected ${printed.length}), SHA-256 ${intact ? 'matches' : `differs (${captured.sha256 ?? 'start line not seen'})`}`,
  );
  console.log(`    Enter → end line arrived: ${ms(arrivedMs)}, ${rate.toFixed(1)} MB/s (goal ≥ ${RATE_GOAL_MB_S} MB/s: ${verdict(intact && rate >= RATE_GOAL_MB_S)})`);
}

/** (c): a fresh phone joins the room that now holds the flood. */
async function lateJoin(browser: Browser, joinURL: string, cloud: CloudProcess & { pid: number }, idleBytes: number): Promise<Phone> {
  const started = await startPhone();
  const { context, page } = await openJoinerApp(browser, started.host.url);
  const phone = { ...started, context, page };
  const roomBytes = residentBytes(cloud.pid);
  const tapOK = await enterJoinURL(page, joinURL);
  const sampler = new ResidentSampler(cloud.pid);
  const start = Date.now();
  await tapOK();
  const element = page.locator('iframe[title="Terminal"]');
  await element.waitFor({ timeout: 30_000 });
  const frame = await (await element.elementHandle()).contentFrame();
  if (!frame) throw new Error('The terminal page has no frame');
  const live = page
    .getByTestId('collaboration-overlay')
    .waitFor({ state: 'hidden', timeout: 120_000 })
    .then(() => Date.now() - start);
  await shownOnScreen(frame, `^${END_MARKER}$`, 120_000);
  const replayMs = Date.now() - start;
  const peakBytes = sampler.stop();
  console.log('(c) a late joiner replays the history (the flood and everything before it)');
  console.log(`    "OK" → last line shown: ${ms(replayMs)} (goal ≤ ${REPLAY_GOAL_MS} ms: ${verdict(replayMs <= REPLAY_GOAL_MS)}); the overlay gave way after ${ms(await live)}`);
  console.log(
    `    relay (cloud stand-in) RSS: ${megabytes(idleBytes)} before the room, ${megabytes(roomBytes)} with it → ${megabytes(roomBytes - idleBytes)} for the room; peak during the late join ${megabytes(peakBytes)}`,
  );
  return phone;
}

async function main(): Promise<void> {
  buildWebIfStale(TEST_WEB_BUILD);
  const cloudDir = fs.mkdtempSync(join(tmpdir(), 'corvane-bench-collab-cloud-'));
  let cloud: CloudProcess | undefined;
  let share: ShareProcess | undefined;
  let sshd: SshdFixture | undefined;
  let browser: Browser | undefined;
  const phones: (Phone | undefined)[] = [];
  try {
    cloud = await startCloud(cloudDir);
    const { pid } = cloud;
    if (pid === undefined) throw new Error('The cloud stand-in has no process id');
    const relay = { ...cloud, pid };
    const idleBytes = residentBytes(pid);
    share = await startShareProcess(cloud.url, cloud.certificate);
    sshd = await startSshd();
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? findProgram('chromium'),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    const directStarted = await startPhone();
    const directPage = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    phones.push({ ...directStarted, page: directPage });
    await directPage.addInitScript('globalThis.__name = (target) => target;');
    await directPage.addInitScript(markAppWindow);
    const directFrame = await openTerminal(directPage, directStarted.host.url, sshd);

    const joined = await joinerPhone(browser, share.joinURL);
    phones.push(joined.phone);
    const joiner = { page: joined.phone.page, frame: joined.frame };

    await keystrokes({ page: directPage, frame: directFrame }, joiner);
    const file = terminalText(OUTPUT_SIZE).toString('latin1');
    fs.writeFileSync(join(share.workDir, OUTPUT_FILE), file, 'latin1');
    await flood(joiner, file);
    phones.push(await lateJoin(browser, share.joinURL, relay, idleBytes));
    // Every figure shares the machine with whatever else runs on it.
    console.log(`load average over the last minute: ${loadavg()[0].toFixed(1)}`);
  } finally {
    for (const phone of phones) await closePhone(phone);
    await browser?.close();
    await share?.stop();
    await sshd?.cleanup();
    await cloud?.close();
    fs.rmSync(cloudDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
