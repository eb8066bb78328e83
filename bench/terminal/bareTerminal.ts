/**
 * The terminal page with no app around it: the app's own page in a sandboxed frame, as
 * the app frames it, but holding its own WebSocket to the bare relay (./bareRelay.ts),
 * so each key and its echo take the shortest way a browser frame has to an SSH server.
 * What the latency benchmark measures here is what the browser itself costs (taking
 * the key, a socket to another process, the frame that paints), with the page's parsing
 * and painting as the app has them; the app's figure minus this one is what the app's
 * own way (the app window between the frame and the device host) adds.
 */
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame } from '@playwright/test';
import type { SshdFixture } from '../../scripts/sshd';
import { focusAtPrompt } from './appDriver';
import type { ShellServer } from './rawShell';
import { startScript } from './scriptProcess';

/** The app's default terminal font and size, as it boots its page. */
const BOOT_OPTIONS = JSON.stringify({ theme: {}, fontSize: 12, fontFamily: 'hack_regular' });

export interface BareRelay {
  child: ChildProcess;
  url: string;
}

/** The relay in a process of its own, as the device host runs in one. */
export function startBareRelay(sshd: SshdFixture): Promise<BareRelay> {
  const server: ShellServer = { host: sshd.host, port: sshd.port, user: sshd.user, password: sshd.password, fingerprint: sshd.hostKeyFingerprint() };
  return startScript(join(__dirname, 'bareRelay.ts'), { BARE_SSH: JSON.stringify(server) }, /Relay at (\S+)/);
}

interface BarePage {
  term: { cols: number; rows: number; onData(listener: (data: string) => void): unknown };
  stdoutBytes(bytes: Uint8Array): unknown;
  boot(json: string): unknown;
}

/**
 * Opens the terminal page served by the device host at `appURL` in a sandboxed frame of
 * a page at the same address, boots it and gives it its own socket to `relayURL`.
 * Returns its frame, with the keyboard focused on it. The page's policy allows it no
 * sockets, so the context this opens in must bypass it (`bypassCSP`).
 */
export async function openBareTerminal(context: BrowserContext, appURL: string, relayURL: string): Promise<Frame> {
  const framing = new URL('/bench-bare-terminal.html', appURL).href;
  await context.route(framing, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><body style="margin:0"><iframe sandbox="allow-scripts" src="/assets/index.html" style="border:0;width:100vw;height:100vh;display:block"></iframe></body>',
    }),
  );
  const page = await context.newPage();
  await page.goto(framing);
  const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('The bare terminal has no frame');
  await frame.waitForFunction(() => typeof (globalThis as unknown as Partial<BarePage>).boot === 'function');
  await frame.evaluate((json) => (globalThis as unknown as BarePage).boot(json), BOOT_OPTIONS);
  await frame.waitForFunction(() => document.querySelector('.xterm-helper-textarea') !== null);
  await frame.evaluate(async (url) => {
    const page = globalThis as unknown as BarePage;
    const socket = new WebSocket(`${url}/?cols=${page.term.cols}&rows=${page.term.rows}`);
    socket.binaryType = 'arraybuffer';
    // Looked up on each message, as the app's calls are: the probe wraps it.
    socket.onmessage = (event: MessageEvent<ArrayBuffer>) => page.stdoutBytes(new Uint8Array(event.data));
    page.term.onData((data) => socket.send(data));
    await new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onerror = () => reject(new Error('The bare terminal could not reach its relay'));
    });
  }, relayURL);
  await focusAtPrompt(frame);
  return frame;
}

/** A context for the bare terminal: the phone-sized viewport of the app's, without the page's policy. */
export function bareContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, bypassCSP: true });
}
