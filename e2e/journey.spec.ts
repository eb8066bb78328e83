import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Frame, type Page } from '@playwright/test';
import { sshdUnavailable, startSshd, type SshdFixture } from '../scripts/sshd';
import { TestDeviceHost } from './deviceHost';
import {
  answerPasswordPrompt,
  openFirstServer,
  phonePage,
  cellOf,
  controlKey,
  cursorLine,
  focusTerminal,
  isLit,
  screenText,
  settled,
  shoot,
  terminalFrame,
  terminalSelection,
  typeInTerminal,
} from './terminalScreen';

import './pageStore';

const unavailable = sshdUnavailable();
test.skip(unavailable !== null, unavailable ?? '');

let sshd: SshdFixture;

test.beforeAll(async () => {
  sshd = await startSshd();
});
test.afterAll(async () => {
  await sshd?.cleanup();
});

test.describe('a first-time user', () => {
  const host = new TestDeviceHost();

  test.afterAll(async () => {
    await host.dispose();
  });

  test('works offline, adds a host, connects typing the password, and runs a command', async ({ page }) => {
    test.setTimeout(120_000);
    const { url } = await host.start();
    await page.goto(url);
    await page.getByText("Don't sync", { exact: true }).click();

    await page.getByRole('button', { name: 'Add SSH Host' }).click();
    await page.getByLabel('Display Name').fill('journey server');
    await page.getByLabel('Host', { exact: true }).fill(sshd.host);
    await page.getByLabel('Port', { exact: true }).fill(String(sshd.port));
    await page.getByLabel('Username').fill(sshd.user);
    await page.getByRole('button', { name: 'Save' }).click();

    await page.getByText('journey server', { exact: true }).click();
    // No password is stored: the session asks for it.
    await answerPasswordPrompt(page, sshd.password);

    const frame = await terminalFrame(page);
    await expect.poll(() => screenText(frame)).toMatch(/[$#] *$/m);
    await frame.locator('.xterm').click();
    await page.keyboard.type('echo "journey-$((6 * 7))"\n');
    await expect.poll(() => screenText(frame)).toContain('journey-42');

    // The host list learns of the connection.
    const lastConnect = () =>
      page.evaluate(async () => {
        const found = await globalThis.corvane!.getLocalDB().allDocs({ include_docs: true });
        const docs = found.rows.map((row) => (row as { doc: { name?: string; lastConnect?: string } }).doc);
        return docs.find((doc) => doc.name === 'journey server')?.lastConnect;
      });
    await expect.poll(lastConnect).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});

const HOST_NAME = 'first server';
/** Longer than any platform's long press. */
const LONG_PRESS_HOLD_MS = 900;
const ESC = '\x1b';

/**
 * What each key of the bar and its windows must put on the wire, in the order the test
 * presses them. Written out byte by byte rather than taken from the app's key tables, so
 * a wrong table shows here.
 */
const KEY_PRESSES: { key: string; bytes: string; window?: 'direction keys' | 'fn' }[] = [
  { key: 'esc', bytes: ESC },
  { key: 'tab', bytes: '\t' },
  { window: 'direction keys', key: 'del', bytes: `${ESC}[3~` },
  { window: 'direction keys', key: '^s', bytes: '\x13' },
  { window: 'direction keys', key: '^Z', bytes: '\x1a' },
  { window: 'direction keys', key: '↑', bytes: `${ESC}OA` },
  { window: 'direction keys', key: '/', bytes: '/' },
  { window: 'direction keys', key: 'home', bytes: `${ESC}[H` },
  { window: 'direction keys', key: 'pgUp', bytes: `${ESC}[5~` },
  { window: 'direction keys', key: 'ins', bytes: `${ESC}[2~` },
  { window: 'direction keys', key: '|', bytes: '|' },
  { window: 'direction keys', key: '←', bytes: `${ESC}OD` },
  { window: 'direction keys', key: '↓', bytes: `${ESC}OB` },
  { window: 'direction keys', key: '→', bytes: `${ESC}OC` },
  { window: 'direction keys', key: 'end', bytes: `${ESC}[F` },
  { window: 'direction keys', key: 'pgDn', bytes: `${ESC}[6~` },
  ...(
    [
      ['F1', 11],
      ['F2', 12],
      ['F3', 13],
      ['F4', 14],
      ['F5', 15],
      ['F6', 17],
      ['F7', 18],
      ['F8', 19],
      ['F9', 20],
      ['F10', 21],
      ['F11', 23],
      ['F12', 24],
    ] as const
  ).map(([key, n]) => ({ window: 'fn' as const, key, bytes: `${ESC}[${n}~` })),
];

/**
 * One user's first session and everything they do in it, test after test on one page:
 * each test starts where the one before left off.
 */
test.describe.serial('the terminal of a first-time user', () => {
  const host = new TestDeviceHost();
  let context: BrowserContext;
  let page: Page;
  let frame: Frame;

  /** Runs a command line in the terminal and waits for `output`, which the line itself must not contain. */
  const run = async (line: string, output: string) => {
    await typeInTerminal(page, frame, `${line}\n`);
    await expect.poll(() => screenText(frame)).toContain(output);
  };

  const openMenu = async (entry: string) => {
    await page.getByTestId('session-menu').click();
    await page.getByRole('menuitem', { name: entry }).click();
  };

  test.beforeAll(async ({ browser }) => {
    ({ context, page } = await phonePage(browser, { width: 412, height: 915 }));
  });
  test.afterAll(async () => {
    await context?.close();
    await host.dispose();
  });

  test('starts without an account, adds the first server from the welcome panel and runs a command on it', async () => {
    const { url } = await host.start();
    frame = await openFirstServer(page, url, { name: HOST_NAME, host: sshd.host, port: sshd.port, user: sshd.user }, sshd.password);
    await run('echo "journey-$((6 * 7))"', 'journey-42');
    await expect(page.getByTestId('control-keys')).toBeVisible();
    await settled(frame);
    await shoot(page, 'terminal-with-control-keys');
  });

  test('ctrl then "c" interrupts a running command, and the arrows recall the shell history', async () => {
    await typeInTerminal(page, frame, 'sleep 30; echo "slept-$((1 + 1))"\n');
    const ctrl = controlKey(page, 'ctrl');
    await ctrl.click();
    expect(await isLit(ctrl)).toBe(true);
    await typeInTerminal(page, frame, 'c');
    await expect.poll(() => isLit(ctrl)).toBe(false);
    await run('echo "status-$?"', 'status-130');
    expect(await screenText(frame)).not.toContain('slept-2');

    await run('echo "older-$((10 + 1))"', 'older-11');
    await run('echo "newer-$((20 + 2))"', 'newer-22');
    await controlKey(page, 'direction keys').click();
    await controlKey(page, '↑').click();
    await controlKey(page, '↑').click();
    await expect.poll(() => cursorLine(frame)).toMatch(/echo "older-\$\(\(10 \+ 1\)\)"$/);
    await controlKey(page, '↓').click();
    await expect.poll(() => cursorLine(frame)).toMatch(/echo "newer-\$\(\(20 \+ 2\)\)"$/);
    // A slow press is a press too: the finger rests on the key, then lifts without moving.
    await controlKey(page, 'direction keys').click({ delay: 800 });
    await expect.poll(() => isLit(controlKey(page, 'direction keys'))).toBe(false);
    // The keyboard's own arrows go through the page's emulator instead of the bar.
    await focusTerminal(frame);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => cursorLine(frame)).toMatch(/echo "older-\$\(\(10 \+ 1\)\)"$/);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await screenText(frame)).match(/^older-11$/gm)?.length).toBe(2);
  });

  test('the bar, the direction window and the function keys send exactly their bytes', async () => {
    const capture = join(sshd.remoteDir, 'keys.bin');
    rmSync(capture, { force: true });
    const expected = [
      ...KEY_PRESSES.map((press) => press.bytes),
      // The latches shape the next key typed in the terminal and are used up by it.
      '\x03',
      `${ESC}x`,
      // A key of the bar leaves a lit latch alone.
      ESC,
    ].join('');
    // Raw and without echo, the terminal hands over every byte as it came: none is a signal,
    // flow control or a line edit.
    await typeInTerminal(page, frame, `stty raw -echo; head -c ${expected.length} > ${capture}; stty sane; echo "captured-$((3 * 3))"\n`);

    const shown: string[] = [];
    for (const press of KEY_PRESSES) {
      if (press.window) {
        const windowKey = controlKey(page, press.window);
        if (!(await isLit(windowKey))) await windowKey.click();
        if (!shown.includes(press.window)) {
          shown.push(press.window);
          await shoot(page, press.window === 'fn' ? 'function-keys-window' : 'direction-keys-window');
        }
      }
      await controlKey(page, press.key).click();
      // A function key closes its window; the direction window stays open.
      if (press.window) expect(await isLit(controlKey(page, press.window))).toBe(press.window === 'direction keys');
    }
    await controlKey(page, 'ctrl').click();
    await typeInTerminal(page, frame, 'c');
    await controlKey(page, 'alt').click();
    await typeInTerminal(page, frame, 'x');
    await controlKey(page, 'ctrl').click();
    await controlKey(page, 'esc').click();
    expect(await isLit(controlKey(page, 'ctrl'))).toBe(true);
    await controlKey(page, 'ctrl').click();

    // Polled rather than read once: a key that sent too little leaves `head` waiting, and
    // the bytes so far show which.
    await expect.poll(() => (existsSync(capture) ? readFileSync(capture, 'latin1') : '')).toBe(expected);
    await expect.poll(() => screenText(frame)).toContain('captured-9');
  });

  test('a line written in the compose box runs on the server', async () => {
    await controlKey(page, 'compose').click();
    const field = page.getByPlaceholder('Compose... Sign in to use Vexel AI');
    await expect(field).toBeVisible();
    await shoot(page, 'compose-window');
    await field.fill('echo "composed-file-$((2 + 3))"');
    await field.press('Enter');
    await expect.poll(() => screenText(frame)).toContain('composed-file-5');
    await expect(field).toBeHidden();
  });

  test('find highlights the matches on the screen', async () => {
    await openMenu('Find on Session');
    const field = page.getByTestId('find-field');
    await expect(field).toBeVisible();
    // Opened from the menu it looks for "file" before anything is typed.
    await expect.poll(() => terminalSelection(frame)).toBe('file');
    // Marked twice at least: the compose box's line and what it printed.
    await expect.poll(() => frame.locator('.xterm-find-result-decoration').count()).toBeGreaterThan(1);

    await field.fill('older');
    await expect.poll(() => terminalSelection(frame)).toBe('older');
    await expect.poll(() => frame.locator('.xterm-find-result-decoration').count()).toBeGreaterThan(2);
    await settled(frame);
    await shoot(page, 'find-bar');

    await page.getByRole('button', { name: 'Done' }).click();
    await expect(field).toBeHidden();
    await expect.poll(() => terminalSelection(frame)).toBe('');
    await expect(frame.locator('.xterm-find-result-decoration')).toHaveCount(0);
  });

  test('a long press of a finger starts region drawing and the drawn region is copied from the menu; the browser\'s own selection copies and pastes too', async () => {
    // A mouse held down is the browser's own selection, not a long press.
    const frameBox = (await page.locator('iframe[title="Terminal"]').boundingBox())!;
    await page.mouse.move(frameBox.x + 30, frameBox.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(LONG_PRESS_HOLD_MS);
    await page.mouse.up();
    await expect(page.getByText('Draw a region', { exact: true })).toHaveCount(0);

    // A finger: the page recognises the press (the frame keeps its touches from the app).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    try {
      const start = await cellOf(page, frame, /^journey-42$/);
      await touch('touchStart', start.x, start.y);
      await page.waitForTimeout(LONG_PRESS_HOLD_MS);
      await touch('touchEnd', start.x, start.y);
      await expect(page.getByText('Draw a region', { exact: true })).toBeVisible();

      // A second touch draws the region over "journey-42", ten cells from its first.
      const cellWidth = await frame.evaluate(() => {
        const { term } = globalThis as unknown as { term: { cols: number } };
        return document.querySelector('.xterm-screen')!.getBoundingClientRect().width / term.cols;
      });
      const end = { x: start.x + cellWidth * 9.5, y: start.y };
      await touch('touchStart', start.x - cellWidth * 0.4, start.y);
      for (let step = 1; step <= 4; step += 1) await touch('touchMove', start.x + ((end.x - start.x) * step) / 4, start.y);
      await touch('touchEnd', end.x, end.y);
      await expect.poll(() => terminalSelection(frame)).toBe('journey-42');
      await shoot(page, 'selection-copy-menu');
      await page.getByRole('menuitem', { name: 'Copy' }).or(page.getByRole('button', { name: 'Copy' })).first().click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('journey-42');
      await expect(page.getByText('Draw a region', { exact: true })).toHaveCount(0);
    } finally {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    }
    await page.evaluate(() => navigator.clipboard.writeText(''));

    // What the browser offers instead: the emulator's own selection (a double click takes a
    // word), the browser's copy and paste keys, and the pasted text typed into the shell.
    const word = await cellOf(page, frame, /^journey-42$/);
    await page.mouse.dblclick(word.x, word.y);
    await expect.poll(() => terminalSelection(frame)).toBe('journey-42');
    await focusTerminal(frame);
    await page.keyboard.press('Control+Insert');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('journey-42');
    await expect.poll(() => cursorLine(frame)).toMatch(/[$#] $/);

    await page.keyboard.type('echo pasted-');
    await page.keyboard.press('Shift+Insert');
    await expect.poll(() => cursorLine(frame)).toMatch(/echo pasted-journey-42$/);
    await page.keyboard.press('Enter');
    await expect.poll(() => screenText(frame)).toMatch(/^pasted-journey-42$/m);
  });

  test('a second session opens from "Add Session", and "Switch Session" brings back the first one\'s screen', async () => {
    await openMenu('Add Session');
    // The picker lists the hosts over the screens below it, whose own list is hidden.
    await page.getByText(HOST_NAME, { exact: true }).filter({ visible: true }).click();
    await answerPasswordPrompt(page, sshd.password);
    await expect.poll(() => screenText(frame)).not.toContain('journey-42');
    await expect.poll(() => cursorLine(frame)).toMatch(/[$#] $/);
    await run('echo "second-session-$((7 * 7))"', 'second-session-49');

    await page.getByTestId('session-title').click();
    const rows = page.getByText(`SSH - ${sshd.host}`, { exact: true });
    await expect(rows).toHaveCount(2);
    await rows.first().click();
    await expect.poll(() => screenText(frame)).toContain('composed-file-5');
    const restored = await screenText(frame);
    expect(restored).toContain('journey-42');
    expect(restored).not.toContain('second-session-49');
    // The restored screen is the live session, not a picture of it.
    await run('echo "first-again-$((8 * 8))"', 'first-again-64');
  });

  test('"Disconnect" returns to the host list, and the "Sessions" tab goes with the last session', async () => {
    const sessionsTab = page.getByRole('tab', { name: /Sessions/ });
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect(page.getByText(HOST_NAME, { exact: true }).first()).toBeVisible();
    await expect(sessionsTab).toBeVisible();

    await sessionsTab.click();
    await page.getByText(`SSH - ${sshd.host}`, { exact: true }).click();
    frame = await terminalFrame(page);
    await expect.poll(() => screenText(frame)).toContain('second-session-49');
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect(page.getByPlaceholder('Search hosts')).toBeVisible();
    await expect(sessionsTab).toHaveCount(0);
  });
});
