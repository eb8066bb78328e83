import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Frame, type Locator, type Page } from '@playwright/test';

import './pageStore';

/** Where the browser tests leave their pictures of the terminal screen. */
export const SHOTS_DIR = '/tmp/corvane-shots';

/** What these helpers read of the page's xterm.js instance. */
interface PageTerminal {
  term: {
    buffer: {
      active: {
        length: number;
        baseY: number;
        viewportY: number;
        cursorY: number;
        getLine(i: number): { translateToString(trim: boolean): string } | undefined;
      };
    };
    getSelection(): string;
    rows: number;
    cols: number;
  };
  pendingBytes: number;
}

/** The terminal page's frame once its terminal is open. */
export async function terminalFrame(page: Page): Promise<Frame> {
  const element = page.locator('iframe[title="Terminal"]');
  await element.waitFor();
  const frame = await (await element.elementHandle()).contentFrame();
  if (!frame) throw new Error('The terminal page has no frame');
  await frame.locator('.xterm').waitFor();
  return frame;
}

/** The text of the terminal's screen and scrollback. */
export function screenText(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const buffer = (globalThis as unknown as PageTerminal).term.buffer.active;
    const lines: string[] = [];
    for (let i = 0; i < buffer.length; i += 1) lines.push(buffer.getLine(i)?.translateToString(true) ?? '');
    return lines.join('\n');
  });
}

/** The line the cursor is on: the shell's prompt and whatever is being edited after it. */
export function cursorLine(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const buffer = (globalThis as unknown as PageTerminal).term.buffer.active;
    return buffer.getLine(buffer.baseY + buffer.cursorY)?.translateToString(true) ?? '';
  });
}

/**
 * The page position of the middle of the first cell of the first line on screen matching
 * `line`, for pointing at text with the mouse.
 */
export async function cellOf(page: Page, frame: Frame, line: RegExp): Promise<{ x: number; y: number }> {
  const inFrame = await frame.evaluate((source) => {
    const { term } = globalThis as unknown as PageTerminal;
    const buffer = term.buffer.active;
    const pattern = new RegExp(source);
    for (let row = 0; row < term.rows; row += 1) {
      if (!pattern.test(buffer.getLine(buffer.viewportY + row)?.translateToString(true) ?? '')) continue;
      const screen = document.querySelector('.xterm-screen')!.getBoundingClientRect();
      const width = screen.width / term.cols;
      const height = screen.height / term.rows;
      return { x: screen.left + width * 0.5, y: screen.top + height * (row + 0.5) };
    }
    return null;
  }, line.source);
  if (!inFrame) throw new Error(`No line on the terminal's screen matches ${line}`);
  const frameBox = (await page.locator('iframe[title="Terminal"]').boundingBox())!;
  return { x: frameBox.x + inFrame.x, y: frameBox.y + inFrame.y };
}

export function terminalSelection(frame: Frame): Promise<string> {
  return frame.evaluate(() => (globalThis as unknown as PageTerminal).term.getSelection());
}

/** Gives the keyboard back to the terminal, which a press on the app's own controls takes away. */
export async function focusTerminal(frame: Frame): Promise<void> {
  await frame.locator('.xterm-helper-textarea').focus();
}

/** Types into the terminal as a user at a keyboard would; a trailing "\n" presses Enter. */
export async function typeInTerminal(page: Page, frame: Frame, text: string): Promise<void> {
  await focusTerminal(frame);
  await page.keyboard.type(text);
}

/** A key of the control keys bar or of its open window, by the name it gives assistive technology. */
export function controlKey(page: Page, name: string): Locator {
  return page.getByTestId('control-keys').getByRole('button', { name, exact: true });
}

/**
 * Whether a latching key (ctrl, alt) or a window's key is lit, as the user sees it: a lit
 * key has the selection colour behind it, the others nothing.
 */
export async function isLit(key: Locator): Promise<boolean> {
  const background = await key.evaluate((element) => getComputedStyle(element).backgroundColor);
  return background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent';
}

/**
 * Turns on the roaming setting "Always Show Control Keys" in the active vault, as the
 * app reads it: a desktop browser raises no soft keyboard, and the bar shows only with one
 * or with this setting. Read when a terminal screen opens.
 */
export async function alwaysShowControlKeys(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = globalThis.corvane!.getLocalDB();
    const existing = await db.get('$settings').catch(() => null);
    const config = (existing?.config ?? {}) as { appearance?: Record<string, unknown> };
    await db.put({
      ...(existing ?? { _id: '$settings' }),
      config: { ...config, appearance: { ...config.appearance, alwaysShowControlKeys: true } },
    });
  });
}

/**
 * A phone-sized page that may use the clipboard. A step that cannot happen fails as
 * itself after 15 s, not as the whole test running out of time.
 */
export async function phonePage(browser: Browser, viewport = { width: 414, height: 896 }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  return { context, page };
}

/** The server a first-time user adds, as the test sshd gives it. */
export interface FirstServer {
  name: string;
  host: string;
  port: number;
  user: string;
}

/**
 * As a first-time user: opens the app without an account and adds the first server from
 * the welcome panel, leaving the host list showing it.
 */
export async function addFirstServer(page: Page, url: string, server: FirstServer): Promise<void> {
  await page.goto(url);
  await page.getByText("Don't sync", { exact: true }).click();
  await page.getByRole('button', { name: 'Connect to Your First Server' }).click();
  await page.getByLabel('Display Name').fill(server.name);
  await page.getByLabel('Host', { exact: true }).fill(server.host);
  await page.getByLabel('Port', { exact: true }).fill(String(server.port));
  await page.getByLabel('Username').fill(server.user);
  await page.getByRole('button', { name: 'Save' }).click();
}

/** Answers the app's password prompt (no password is stored with the host). */
export async function answerPasswordPrompt(page: Page, password: string): Promise<void> {
  const answer = page.locator('input[type="password"]');
  await answer.waitFor();
  await answer.fill(password);
  await page.getByText('OK', { exact: true }).click();
}

/**
 * As a first-time user: adds the first server, keeps the control keys shown, opens the
 * server and logs in with its password; answers the terminal once the shell's prompt shows.
 */
export async function openFirstServer(page: Page, url: string, server: FirstServer, password: string): Promise<Frame> {
  await addFirstServer(page, url, server);
  await alwaysShowControlKeys(page);
  await page.getByText(server.name, { exact: true }).click();
  await answerPasswordPrompt(page, password);
  const frame = await terminalFrame(page);
  await expect.poll(() => cursorLine(frame)).toMatch(/[$#] $/);
  return frame;
}

/** Waits until the terminal has drawn everything it was given, plus one frame for the paint. */
export async function settled(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => (globalThis as unknown as PageTerminal).pendingBytes === 0);
  await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}
