/**
 * Keystroke latency, end to end in Chromium: from the key's keydown in the terminal page
 * until its echo is in the page's xterm.js buffer and one animation frame has passed
 * (the frame in which the emulator paints it). Against a raw ssh2 round trip on a
 * connection of its own to the same server in the same run: one byte written to a shell,
 * until its echo comes back. Both sides type into `cat`, so the echo is the terminal
 * driver's and the server does the same work for each.
 *
 * The difference is what the app adds: page → app window → bridge → device host engine,
 * and back through the session controller and the terminal view bridge into the page.
 * Goal: medians within 3 ms of each other. Each step on the way is timed too, on the
 * wall clock the app window and the page (a process of its own) both read, to show where
 * the time goes. The emulator writes the echo into its rows in that animation frame; the
 * browser then lays them out and paints them, and the last step times that too: the
 * task that follows the frame.
 *
 * A third side shows what of that difference is the browser's own: the same terminal page
 * in a sandboxed frame, with no app around it, on a WebSocket of its own to a bare relay
 * that passes the shell's bytes both ways (./bareTerminal.ts). It pays what any terminal
 * drawn in a browser frame pays — the key routed to the frame's process, a socket through
 * the browser's network process, the frame that paints — and nothing else; the app's
 * figure minus this one is what the app's own way adds.
 *
 * Three runs, each on a device host and a page of its own, then the spread of their
 * figures. BENCH_SMOKE=1 types a few keys in one run, to show that the bench still runs.
 *
 * Run on its own with `npx tsx bench/terminal/latency.ts` (as root: the sshd fixture logs
 * in a local user); bench/terminal/run.ts runs it after the throughput figures.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from '@playwright/test';
import type { ClientChannel } from 'ssh2';
import { startSshd, type SshdFixture } from '../../scripts/sshd';
import { findProgram } from '../../scripts/systemPrograms';
import { buildWebIfStale, TEST_WEB_BUILD } from '../../scripts/webBuild';
import { openTerminal } from './appDriver';
import { bareContext, openBareTerminal, startBareRelay } from './bareTerminal';
import { rawShell } from './rawShell';
import { startScript, stopProcess } from './scriptProcess';

const SMOKE = process.env.BENCH_SMOKE === '1';
const KEYSTROKES = SMOKE ? 10 : Number(process.env.BENCH_KEYSTROKES ?? 200);
/** Not counted: the first keys warm up the page, the bridge and both connections. */
const WARM_UP = SMOKE ? 2 : 20;
/** Each run on a device host and a page of its own; the goal is judged on their medians. */
const RUNS = SMOKE ? 1 : Number(process.env.BENCH_LATENCY_RUNS ?? 3);
/**
 * Keys come at least this far apart: a fast typist's pace. Pressed the moment the previous
 * echo is painted (some 40 keys a second), each echo would land within one display frame
 * of the one before and wait for the browser's next frame, which no person typing sees.
 */
const TYPING_INTERVAL_MS = 50;
/**
 * Lines in the scrollback while the keys are typed, as in a terminal that has been in use
 * a while: whatever the page does with its whole buffer costs in proportion to it.
 */
const SCROLLBACK_FILL = SMOKE ? 1_000 : 10_000;
/** Fills the scrollback, clears the screen but not the scrollback, and waits in `cat`. */
const FILLED_START = `seq -f 'scrollback line %g' ${SCROLLBACK_FILL}; printf '\\033[H\\033[2J'; exec cat\n`;
/** Characters per line before Enter, so the line never wraps on a phone-sized screen. */
const LINE = 40;
const GOAL_MS = 3;
/** One display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** Absolute times (ms) of one keystroke's steps in the app window. */
interface AppMarks {
  armed: boolean;
  /** The app window has the page's input message (or word that the page sent the key itself). */
  inApp: number;
  /** The app writes its next frame to the bridge socket; 0 when the key went on the page's own line. */
  sent: number;
  /** The first socket frame after that carrying bytes: the echo (the write's answer is text). */
  received: number;
  /** The app posts the echo on the page's channel. */
  posted: number;
}

/** Absolute times (ms) of one keystroke's steps in the terminal page. */
interface PageMarks {
  armed: boolean;
  /** The keydown event in the page: when the browser took the key. */
  keydown: number;
  /** The page's first keydown listener runs. */
  dispatched: number;
  /** The page's emulator hands the key to the page's input handler, which posts it to the app. */
  input: number;
  /** The echo is handed to the page's `stdout`. */
  toPage: number;
  /** The emulator has parsed it: the cursor's line reads what was typed. */
  parsed: number;
  /** One animation frame later: painted. */
  painted: number;
  /** The task after that frame: its style, layout and paint are done and handed to the compositor. */
  framed: number;
}

type Step = Exclude<keyof AppMarks | keyof PageMarks, 'armed' | 'keydown'>;

const STEPS: Record<Step, string> = {
  dispatched: "keydown reaches the page's script",
  input: 'key handed on by the page',
  inApp: 'key, or word of it, in the app window',
  sent: 'written to the bridge socket',
  received: 'echo frame from the bridge socket',
  posted: "posted on the page's channel",
  toPage: 'echo handed to the page',
  parsed: 'parsed into the xterm.js buffer',
  painted: 'next animation frame (painted)',
  framed: "that frame's style, layout, paint done",
};

const LABEL_WIDTH = Math.max(...Object.values(STEPS).map((label) => label.length));

export interface Distribution {
  p50: number;
  p99: number;
  min: number;
  max: number;
}

export function distribution(values: number[]): Distribution {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { p50: at(0.5), p99: at(0.99), min: sorted[0], max: sorted[sorted.length - 1] };
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
export const summary = (d: Distribution) => `p50 ${ms(d.p50)}, p99 ${ms(d.p99)} (min ${ms(d.min)}, max ${ms(d.max)})`;

/** What the probe reads of the terminal page's globals. */
interface ProbedPage {
  term: {
    buffer: { active: { baseY: number; cursorY: number; getLine(i: number): { translateToString(trim: boolean): string } | undefined } };
    onData(listener: () => void): unknown;
    onWriteParsed(listener: () => void): unknown;
  };
  pendingBytes: number;
  stdoutBytes: (bytes: Uint8Array) => unknown;
  latencyProbe?: { arm(line: string): Promise<void>; marks: PageMarks };
  latencyDone?: Promise<void>;
}

type Marked = typeof globalThis & { latencyMarks?: AppMarks };

/**
 * Runs in the app window before the app does, so its listeners come first: marks the
 * page's input messages and the bridge socket's frames both ways (the bridge is the
 * app's only socket).
 */
export function markAppWindow(): void {
  if (window !== window.top) return;
  const now = () => performance.timeOrigin + performance.now();
  const marks: AppMarks = { armed: false, inApp: 0, sent: 0, received: 0, posted: 0 };
  (globalThis as Marked).latencyMarks = marks;
  // The page's messages come over the channel the app hands it; this listener on the
  // app's end is registered before the app's own.
  const NativeChannel = MessageChannel;
  globalThis.MessageChannel = class MarkedChannel extends NativeChannel {
    constructor() {
      super();
      const post = this.port1.postMessage.bind(this.port1);
      this.port1.postMessage = ((message: unknown, transfer: Transferable[]) => {
        if (marks.armed && marks.received !== 0 && marks.posted === 0) marks.posted = now();
        post(message, transfer);
      }) as typeof this.port1.postMessage;
      this.port1.addEventListener('message', (event) => {
        // The key itself, or word of it when it went on the page's own line.
        if (marks.armed && marks.inApp === 0 && typeof event.data === 'string' && /"(stdin|typed)"/.test(event.data)) marks.inApp = now();
      });
    }
  };
  // Called with the socket it was taken from as `this`.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function sendMarked(this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
    if (marks.armed && marks.sent === 0) marks.sent = now();
    send.call(this, data);
  };
  const Native = WebSocket;
  globalThis.WebSocket = class MarkedWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Registered before the app sets its own handler, so it sees each frame first.
      this.addEventListener('message', (event) => {
        if (marks.armed && marks.received === 0 && event.data instanceof ArrayBuffer) marks.received = now();
      });
    }
  };
}

/**
 * Installs the probe in the terminal page. `arm(line)` readies the marks for the next key
 * and resolves once the cursor's line reads `line` and one animation frame has passed.
 */
async function installProbe(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const page = globalThis as unknown as ProbedPage;
    const marks: PageMarks = { armed: false, keydown: 0, dispatched: 0, input: 0, toPage: 0, parsed: 0, painted: 0, framed: 0 };
    const textarea = document.querySelector('.xterm-helper-textarea');
    if (!textarea) throw new Error('The terminal has no input element');
    const at = (stamp: number) => performance.timeOrigin + stamp;
    let expected: string | null = null;
    let done: () => void = () => undefined;
    textarea.addEventListener(
      'keydown',
      (event) => {
        if (!marks.armed || marks.keydown !== 0) return;
        marks.keydown = at(event.timeStamp);
        marks.dispatched = at(performance.now());
      },
      { capture: true },
    );
    // After the page's own listener, which posts the key to the app.
    page.term.onData(() => {
      if (marks.armed && marks.input === 0) marks.input = at(performance.now());
    });
    const stdoutBytes = page.stdoutBytes;
    page.stdoutBytes = (bytes: Uint8Array) => {
      if (marks.armed && marks.keydown !== 0 && marks.toPage === 0) marks.toPage = at(performance.now());
      return stdoutBytes(bytes);
    };
    page.term.onWriteParsed(() => {
      if (expected === null || marks.keydown === 0) return;
      const buffer = page.term.buffer.active;
      if (buffer.getLine(buffer.baseY + buffer.cursorY)?.translateToString(true) !== expected) return;
      expected = null;
      marks.parsed = at(performance.now());
      requestAnimationFrame(() => {
        marks.painted = at(performance.now());
        // A message to itself runs as the next task, after the frame's rendering steps.
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          marks.framed = at(performance.now());
          marks.armed = false;
          done();
        };
        after.port2.postMessage(null);
      });
    });
    page.latencyProbe = {
      marks,
      arm(line: string) {
        expected = line;
        Object.assign(marks, { armed: true, keydown: 0, dispatched: 0, input: 0, toPage: 0, parsed: 0, painted: 0, framed: 0 });
        return new Promise<void>((resolve) => {
          done = resolve;
        });
      },
    };
  });
}

/** Each step's milliseconds since the keydown. */
export type Timings = Record<Step, number>;

/**
 * Keys typed into `cat` in the app's terminal, one at a time. `start` runs it in the shell;
 * a shell that must outlive the run (a shared one) starts it without `exec`.
 */
export async function throughApp(page: Page, frame: Frame, start = 'clear; exec cat\n'): Promise<() => Promise<Timings>> {
  await page.keyboard.type(start);
  // Cleared, with `cat` waiting on the empty top line (output still coming ends lower down).
  await frame.waitForFunction(() => {
    const probe = globalThis as unknown as ProbedPage;
    const buffer = probe.term.buffer.active;
    return probe.pendingBytes === 0 && buffer.cursorY === 0 && buffer.getLine(buffer.baseY)?.translateToString(true) === '';
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  await installProbe(frame);
  let typed = '';
  let lastPress = Number.NEGATIVE_INFINITY;
  return async () => {
    if (typed.length === LINE) {
      await page.keyboard.press('Enter');
      // The line discipline echoes the line end, and `cat` gives the line back.
      await frame.waitForFunction(
        (line) => {
          const probe = globalThis as unknown as ProbedPage;
          const buffer = probe.term.buffer.active;
          const above = buffer.getLine(buffer.baseY + buffer.cursorY - 1)?.translateToString(true);
          return probe.pendingBytes === 0 && above === line && buffer.getLine(buffer.baseY + buffer.cursorY)?.translateToString(true) === '';
        },
        typed,
      );
      typed = '';
    }
    const key = LETTERS[typed.length % LETTERS.length];
    typed += key;
    await page.evaluate(() => Object.assign((globalThis as Marked).latencyMarks!, { armed: true, inApp: 0, sent: 0, received: 0, posted: 0 }));
    await frame.evaluate((line) => {
      const probe = globalThis as unknown as ProbedPage;
      // Awaited below, once the key has been pressed from outside.
      probe.latencyDone = probe.latencyProbe!.arm(line);
    }, typed);
    // A person's keys fall anywhere between two display frames; this loop, waiting on the
    // page, would otherwise press each key at much the same point after a frame.
    const pace = Math.max(0, lastPress + TYPING_INTERVAL_MS - performance.now());
    await new Promise((resolve) => setTimeout(resolve, pace + Math.random() * FRAME_MS));
    lastPress = performance.now();
    await page.keyboard.press(key);
    await frame.evaluate(() => (globalThis as unknown as ProbedPage).latencyDone);
    const inApp = await page.evaluate(() => {
      const appMarks = (globalThis as Marked).latencyMarks!;
      appMarks.armed = false;
      return appMarks;
    });
    const inPage = await frame.evaluate(() => (globalThis as unknown as ProbedPage).latencyProbe!.marks);
    const marks = { ...inApp, ...inPage };
    const timings = {} as Timings;
    // A step the key did not take (the app's socket, for a key on the page's own line) has no time.
    for (const step of Object.keys(STEPS) as Step[]) timings[step] = marks[step] === 0 ? Number.NaN : marks[step] - marks.keydown;
    return timings;
  };
}

/** Bytes written into `cat` on a raw ssh2 shell, one at a time: milliseconds until each echo. */
async function throughSsh2(shell: ClientChannel): Promise<() => Promise<number>> {
  let received = '';
  let waiter: (() => void) | undefined;
  shell.on('data', (chunk: Buffer) => {
    received += chunk.toString('latin1');
    waiter?.();
  });
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      if (done()) return resolve();
      waiter = () => {
        if (!done()) return;
        waiter = undefined;
        resolve();
      };
    });
  shell.write('exec cat\n');
  await until(() => received.includes('exec cat\r\n'));
  // Whatever the shell still prints (a prompt drawn before it read the line) is not an echo.
  await new Promise((resolve) => setTimeout(resolve, 300));
  let typed = '';
  return async () => {
    if (typed.length === LINE) {
      received = '';
      shell.write('\r');
      await until(() => received.endsWith(`\r\n${typed}\r\n`));
      typed = '';
    }
    const key = LETTERS[typed.length % LETTERS.length];
    typed += key;
    received = '';
    const start = performance.now();
    shell.write(key);
    await until(() => received.includes(key));
    return performance.now() - start;
  };
}

/**
 * The device host as a user starts it, in a process of its own: the one running this
 * benchmark also drives the browser and the raw connection, which would otherwise share
 * its event loop with the host. Resolves with the app's URL.
 */
export function startHostProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return startScript(
    join(__dirname, '..', '..', 'device', 'main.ts'),
    { CORVANE_DATA_DIR: dataDir, CORVANE_WEB_DIR: TEST_WEB_BUILD.outputDir, PORT: '0' },
    /Open the app at: (\S+)/,
  );
}


/** One run's headline figures. */
interface RunFigures {
  raw: Distribution;
  app: Distribution;
  /** The terminal page on its own socket to a bare relay: what the browser itself costs. */
  bare: Distribution;
}

/** Scripts every page of the benchmark runs before its own. */
async function prepare(context: { addInitScript: Page['addInitScript'] }): Promise<void> {
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(markAppWindow);
}

/**
 * One run: both distributions measured, alternating, in a page of `browser` on a device
 * host of its own, against `sshd`; prints them with the steps on the way.
 */
async function measureRun(browser: Browser, sshd: SshdFixture): Promise<RunFigures> {
  const dataDir = fs.mkdtempSync(join(tmpdir(), 'corvane-bench-latency-'));
  const host = await startHostProcess(dataDir);
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const relay = await startBareRelay(sshd);
  const bareTerminal = await bareContext(browser);
  const { client, shell } = await rawShell({ ...sshd, fingerprint: sshd.hostKeyFingerprint() });
  try {
    await prepare(page);
    await prepare(bareTerminal);
    const frame = await openTerminal(page, host.url, sshd);
    const appKey = await throughApp(page, frame, FILLED_START);
    const bareFrame = await openBareTerminal(bareTerminal, host.url, relay.url);
    const bareKey = await throughApp(bareFrame.page(), bareFrame, FILLED_START);
    const rawKey = await throughSsh2(shell);
    const app: Timings[] = [];
    const raw: number[] = [];
    const bare: Timings[] = [];
    // Alternated, so all three see the same machine load.
    for (let i = 0; i < WARM_UP + KEYSTROKES; i += 1) {
      const timings = await appKey();
      const rawMs = await rawKey();
      const bareTimings = await bareKey();
      if (i < WARM_UP) continue;
      app.push(timings);
      raw.push(rawMs);
      bare.push(bareTimings);
    }
    const appFigures = distribution(app.map((timings) => timings.painted));
    const rawFigures = distribution(raw);
    const bareFigures = distribution(bare.map((timings) => timings.painted));
    const difference = appFigures.p50 - rawFigures.p50;
    console.log(`  (a) raw ssh2 round trip, byte written → echo received: ${summary(rawFigures)}`);
    console.log(`  (b) app, keydown in the page → echo in the xterm.js buffer + one animation frame: ${summary(appFigures)}`);
    console.log(
      `  p50 difference b − a = ${ms(difference)} (goal ≤ ${GOAL_MS} ms: ${difference <= GOAL_MS ? 'met' : 'missed'}); p99 difference ${ms(appFigures.p99 - rawFigures.p99)}`,
    );
    console.log(
      `  (c) the terminal page alone on its own socket to a bare relay, keydown → echo + one animation frame: ${summary(bareFigures)}`,
    );
    console.log(
      `  p50 difference c − a = ${ms(bareFigures.p50 - rawFigures.p50)} (what the browser costs any terminal in a frame); b − c = ${ms(appFigures.p50 - bareFigures.p50)} (what the app's way adds)`,
    );
    // The same stretch on both: from the key leaving the page's emulator until its echo is back in the page.
    const away = (timings: Timings) => timings.toPage - timings.input;
    console.log(
      `  key handed on → echo handed to the page, p50: app ${ms(distribution(app.map(away)).p50)}, terminal page alone ${ms(distribution(bare.map(away)).p50)}`,
    );
    const framedFigures = distribution(app.map((timings) => timings.framed));
    console.log(`  (b') the same until that frame's style, layout and paint are done: ${summary(framedFigures)}`);
    console.log(`  p50 difference b' − a = ${ms(framedFigures.p50 - rawFigures.p50)}`);
    // What the browser spends of (b) whatever the app does: taking the key, and the frame.
    const dispatch = distribution(app.map((timings) => timings.dispatched)).p50;
    const frameWait = distribution(app.map((timings) => timings.painted - timings.parsed)).p50;
    console.log(`  of (b), the browser's own: key to the page's script ${ms(dispatch)}, parsed echo to its frame ${ms(frameWait)} (p50)`);
    console.log('  (b) step by step, time since the keydown, p50 / p99:');
    for (const step of Object.keys(STEPS) as Step[]) {
      const taken = app.map((timings) => timings[step]).filter((value) => !Number.isNaN(value));
      if (taken.length === 0) {
        console.log(`    ${STEPS[step].padEnd(LABEL_WIDTH)} (not on the way)`);
        continue;
      }
      const figures = distribution(taken);
      console.log(`    ${STEPS[step].padEnd(LABEL_WIDTH)} ${ms(figures.p50).padStart(9)} / ${ms(figures.p99)}`);
    }
    return { raw: rawFigures, app: appFigures, bare: bareFigures };
  } finally {
    shell.end();
    client.end();
    await page.close();
    await bareTerminal.close();
    await stopProcess(relay.child);
    await stopProcess(host.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted.map((value) => value.toFixed(2)).join(' / ')} ms`;
};

/** Measures and prints the runs, each against the raw round trip of its own, and their spread. */
export async function keystrokeLatency(browser: Browser, sshd: SshdFixture): Promise<void> {
  console.log(
    `keystroke latency, ${KEYSTROKES} keystrokes into \`cat\` at least ${TYPING_INTERVAL_MS} ms apart, ${SCROLLBACK_FILL} lines of scrollback (after ${WARM_UP} not counted), ${RUNS} run(s)`,
  );
  const runs: RunFigures[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    console.log(` run ${run}:`);
    runs.push(await measureRun(browser, sshd));
  }
  if (runs.length < 2) return;
  const p50Differences = runs.map((figures) => figures.app.p50 - figures.raw.p50);
  const median = [...p50Differences].sort((a, b) => a - b)[Math.floor(p50Differences.length / 2)];
  console.log(` over the runs, sorted (min … max):`);
  console.log(`  raw ssh2 round trip p50: ${spread(runs.map((figures) => figures.raw.p50))}`);
  console.log(`  app p50: ${spread(runs.map((figures) => figures.app.p50))}; app p99: ${spread(runs.map((figures) => figures.app.p99))}`);
  console.log(
    `  p50 difference b − a: ${spread(p50Differences)} (goal ≤ ${GOAL_MS} ms in the median: ${median <= GOAL_MS ? 'met' : 'missed'})`,
  );
  console.log(`  p99 difference b − a: ${spread(runs.map((figures) => figures.app.p99 - figures.raw.p99))}`);
  console.log(`  p50 difference c − a (the browser's own): ${spread(runs.map((figures) => figures.bare.p50 - figures.raw.p50))}`);
  console.log(`  p50 difference b − c (the app's way): ${spread(runs.map((figures) => figures.app.p50 - figures.bare.p50))}`);
}

async function main(): Promise<void> {
  buildWebIfStale(TEST_WEB_BUILD);
  const sshd = await startSshd();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findProgram('chromium'),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await keystrokeLatency(browser, sshd);
  } finally {
    await browser.close();
    await sshd.cleanup();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
