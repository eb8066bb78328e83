import type { Browser, BrowserContext, Frame, Page } from '@playwright/test';
import { markAppWindow } from '../terminal/latency';
import '../../e2e/pageStore';

/** The phone-sized window the terminal latency bench measures in. */
const VIEWPORT = { width: 412, height: 915 };

/** What the probes read of the terminal page's globals. */
interface TerminalGlobals {
  term: { buffer: { active: { length: number; getLine(i: number): { translateToString(trim: boolean): string } | undefined } } };
  pendingBytes: number;
  stdoutBytes: (bytes: Uint8Array) => unknown;
  outputCapture?: { arm(marker: string): void; result(start: string): Promise<CaptureResult> };
}

/**
 * Opens the app as a first-time user without an account, in a context of its own that
 * trusts the cloud stand-in's self-signed certificate. The app window carries the
 * latency bench's marks, which its keystroke probe reads.
 */
export async function openJoinerApp(browser: Browser, appURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT, deviceScaleFactor: 1 });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(markAppWindow);
  const page = await context.newPage();
  await page.goto(appURL);
  const offline = page.getByText("Don't sync", { exact: true });
  await offline.waitFor({ timeout: 30_000 });
  await offline.click();
  await page.getByPlaceholder('Search hosts').waitFor({ timeout: 30_000 });
  return { context, page };
}

/** "Join Collaboration" from the host list's menu, up to the URL dialog's "OK", which the caller taps. */
export async function enterJoinURL(page: Page, url: string): Promise<() => Promise<void>> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Join Collaboration' }).click();
  await page.getByRole('textbox').last().fill(url);
  const ok = page.getByText('OK', { exact: true });
  await ok.waitFor();
  return () => ok.click();
}

/** The joined terminal's page once its overlay is gone. */
export async function joinedTerminal(page: Page): Promise<Frame> {
  await page.getByTestId('collaboration-overlay').waitFor({ state: 'hidden', timeout: 60_000 });
  const element = page.locator('iframe[title="Terminal"]');
  await element.waitFor({ timeout: 30_000 });
  const frame = await (await element.elementHandle()).contentFrame();
  if (!frame) throw new Error('The terminal page has no frame');
  return frame;
}

/**
 * Waits until `pattern` matches a line among the terminal's last 200 and nothing is left
 * to draw; polled as the terminal throughput bench polls.
 */
export function shownOnScreen(frame: Frame, pattern: string, timeoutMs = 300_000): Promise<unknown> {
  return frame.waitForFunction(
    (source) => {
      const page = globalThis as unknown as TerminalGlobals;
      if (page.term === undefined || page.pendingBytes !== 0) return false;
      const line = new RegExp(source);
      const buffer = page.term.buffer.active;
      for (let i = Math.max(0, buffer.length - 200); i < buffer.length; i += 1) {
        if (line.test(buffer.getLine(i)?.translateToString(true) ?? '')) return true;
      }
      return false;
    },
    pattern,
    { polling: 20, timeout: timeoutMs },
  );
}

/** What reached the terminal page between a key and an end marker. */
export interface CaptureResult {
  /** Page clock (ms since its time origin, shifted to the epoch): the first keydown after arming. */
  keydownAt: number;
  /** The chunk that carried the end marker was handed to the page. */
  endAt: number;
  /** Every byte handed to the page since arming. */
  totalBytes: number;
  /** SHA-256 (hex) of the bytes after `start` and before the end marker; undefined when `start` never came. */
  sha256: string | undefined;
  /** Length of that stretch. */
  stretchBytes: number;
}

/**
 * Installs, in the terminal page, a copy of everything handed to its `stdoutBytes` once
 * armed: the stretch between a start line and an end marker is hashed there, so 20 MB
 * never cross to this process.
 */
export async function installOutputCapture(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const page = globalThis as unknown as TerminalGlobals;
    const textarea = document.querySelector('.xterm-helper-textarea');
    if (!textarea) throw new Error('The terminal has no input element');
    const latin1 = new TextDecoder('latin1');
    let chunks: Uint8Array[] = [];
    let armed = false;
    let marker = '';
    let tail = '';
    let keydownAt = 0;
    let endAt = 0;
    let totalBytes = 0;
    let ended: () => void = () => undefined;
    let done = Promise.resolve();
    textarea.addEventListener(
      'keydown',
      (event) => {
        if (armed && keydownAt === 0) keydownAt = performance.timeOrigin + event.timeStamp;
      },
      { capture: true },
    );
    const stdoutBytes = page.stdoutBytes;
    page.stdoutBytes = (bytes: Uint8Array) => {
      if (armed && endAt === 0) {
        chunks.push(bytes.slice());
        totalBytes += bytes.length;
        // The marker may straddle two chunks: the end of the last one is searched with this one.
        const text = tail + latin1.decode(bytes);
        if (text.includes(marker)) {
          endAt = performance.timeOrigin + performance.now();
          ended();
        }
        tail = text.slice(-marker.length);
      }
      return stdoutBytes(bytes);
    };
    const find = (haystack: Uint8Array, needle: string, from: number): number => {
      const codes = Array.from(needle, (c) => c.charCodeAt(0));
      for (let i = haystack.indexOf(codes[0], from); i !== -1 && i <= haystack.length - codes.length; i = haystack.indexOf(codes[0], i + 1)) {
        if (codes.every((code, k) => haystack[i + k] === code)) return i;
      }
      return -1;
    };
    page.outputCapture = {
      arm(end: string) {
        chunks = [];
        armed = true;
        marker = end;
        tail = '';
        keydownAt = 0;
        endAt = 0;
        totalBytes = 0;
        done = new Promise<void>((resolve) => {
          ended = resolve;
        });
      },
      async result(start: string) {
        await done;
        armed = false;
        const all = new Uint8Array(totalBytes);
        let offset = 0;
        for (const chunk of chunks) {
          all.set(chunk, offset);
          offset += chunk.length;
        }
        chunks = [];
        const startAt = find(all, start, 0);
        const from = startAt + start.length;
        const to = startAt === -1 ? -1 : find(all, marker, from);
        if (to === -1) return { keydownAt, endAt, totalBytes, sha256: undefined, stretchBytes: 0 };
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', all.subarray(from, to)));
        const sha256 = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
        return { keydownAt, endAt, totalBytes, sha256, stretchBytes: to - from };
      },
    };
  });
}

/** Arms the capture for output that ends with `endMarker`. */
export function armOutputCapture(frame: Frame, endMarker: string): Promise<void> {
  return frame.evaluate((marker) => (globalThis as unknown as TerminalGlobals).outputCapture!.arm(marker), endMarker);
}

/** Waits for the end marker, then hashes what came between the line `start` and it. */
export function capturedOutput(frame: Frame, start: string): Promise<CaptureResult> {
  return frame.evaluate((line) => (globalThis as unknown as TerminalGlobals).outputCapture!.result(line), start);
}
