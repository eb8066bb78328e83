/*
 * Drives the app in a phone-sized browser page against an sshd started before the tests, and
 * checks what a person at the shell sees and what reaches the clipboard. The tests run serially on
 * one page, one terminal frame and one session, so each starts from the screen the earlier ones
 * left. The first test logs in and prints daily-42, the text that the paste and copy tests later
 * point at. Commands go in through the keyboard, and results are read back from the terminal's
 * buffer, the clipboard or files in the server's directory.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Frame, type Page, type WebSocket } from '@playwright/test';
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
  screenText,
  settled,
  shoot,
  terminalSelection,
  typeInTerminal,
} from './terminalScreen';

import './pageStore';

const unavailable = sshdUnavailable();
// A non-null value skips the tests here and doubles as the reason in the report.
test.skip(unavailable !== null, unavailable ?? '');

const HOST_NAME = 'daily server';
/** Longer than any platform's long press. */
const LONG_PRESS_HOLD_MS = 900;
/**
 * Counts the lines above the screen only, so a full buffer holds this many plus the rows of the
 * screen.
 */
const SCROLLBACK_LINES = 10_000;

let sshd: SshdFixture;

test.beforeAll(async () => {
  sshd = await startSshd();
});
test.afterAll(async () => {
  // The optional call covers a start that failed before `sshd` was assigned.
  await sshd?.cleanup();
});

/** What one user who lives in the terminal does in a day, test after test on one page. */
test.describe.serial('the terminal of a daily user', () => {
  const host = new TestDeviceHost();
  let context: BrowserContext;
  let page: Page;
  let frame: Frame;
  /** Sockets the terminal page opened to its session's shell (one for keys, one its worker holds for bulk output). */
  const lines: WebSocket[] = [];

  // The poll searches the whole buffer, including the echoed command and older output. Callers
  // therefore let the shell compute part of a marker: `$((6 * 7))` is echoed as typed, and only
  // the command's output can read 42. A marker used before would match at once, so each needs its
  // own text.
  const run = async (line: string, output: string | RegExp) => {
    await typeInTerminal(page, frame, `${line}\n`);
    await expect.poll(() => screenText(frame)).toMatch(output);
  };
  const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());
  const setClipboard = (text: string) => page.evaluate((value) => navigator.clipboard.writeText(value), text);
  /** The bytes a raw `head` on the server took, as `od` prints them, once it has written them. */
  const captured = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').trim().split(/\s+/).join(' ') : '');

  test.beforeAll(async ({ browser }) => {
    ({ context, page } = await phonePage(browser));
    // Registered before the app is opened, so that no socket is missed.
    page.on('websocket', (socket) => {
      if (new URL(socket.url()).pathname.startsWith('/session-line/')) lines.push(socket);
    });
  });
  test.afterAll(async () => {
    await context?.close();
    await host.dispose();
  });

  test('connects to the server', async () => {
    const { url } = await host.start();
    // Later tests reuse this frame, so none of them can run without this one.
    frame = await openFirstServer(page, url, { name: HOST_NAME, host: sshd.host, port: sshd.port, user: sshd.user }, sshd.password);
    await run('echo "daily-$((6 * 7))"', /^daily-42$/m);
  });

  test("keys and their echo take the terminal page's own line to the shell", async () => {
    await expect.poll(() => lines.length).toBe(2);
    const sent: string[] = [];
    const received: string[] = [];
    // Both sockets are watched, because either may carry the keys or the output. Only frames from
    // here on are collected, which leaves out the traffic of the login.
    for (const line of lines) {
      line.on('framesent', ({ payload }) => sent.push(payload.toString()));
      line.on('framereceived', ({ payload }) => received.push(payload.toString()));
    }
    await run('echo "line-$((6 * 7))"', /^line-42$/m);
    // Keys are typed one by one and can be spread over many frames, so the payloads are joined
    // before the search.
    expect(sent.join('')).toContain('echo "line-$((6 * 7))"');
    expect(received.join('')).toContain('line-42');
  });

  test('a two-line paste through the app\'s Paste waits at the prompt until Enter', async () => {
    const marker = join(sshd.remoteDir, 'pasted-marker');
    // A file left behind would look as if the pasted `touch` had already run.
    rmSync(marker, { force: true });
    await setClipboard(`touch ${marker}\necho "second-$((2 + 2))"\n`);

    // The app's Paste: the one of selection mode's header.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // Touch emulation is turned off even when a step fails, since the next test works with the
    // mouse.
    try {
      const point = await cellOf(page, frame, /^daily-42$/);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.waitForTimeout(LONG_PRESS_HOLD_MS);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.getByRole('button', { name: 'Paste', exact: true }).click();
    } finally {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    }
    // Both lines stand at the prompt, as bash shows a bracketed paste, and neither has run.
    await expect.poll(() => screenText(frame)).toContain('echo "second-$((2 + 2))"');
    await settled(frame);
    await shoot(page, 'daily-paste-waiting');
    // Each pasted line has its own trace: the first would create the marker file, the second would
    // print second-4.
    expect(existsSync(marker)).toBe(false);
    expect(await screenText(frame)).not.toMatch(/^second-4$/m);

    await focusTerminal(frame);
    await page.keyboard.press('Enter');
    await expect.poll(() => screenText(frame)).toMatch(/^second-4$/m);
    // No polling is needed: `touch` comes before the `echo` whose output has just been seen.
    expect(existsSync(marker)).toBe(true);
  });

  test('Ctrl+Shift+C copies the selection and Ctrl+C stays the interrupt', async () => {
    // Emptied first, so that the poll below can pass only on a fresh copy.
    await setClipboard('');
    const word = await cellOf(page, frame, /^daily-42$/);
    await page.mouse.dblclick(word.x, word.y);
    await expect.poll(() => terminalSelection(frame)).toBe('daily-42');
    await focusTerminal(frame);
    await page.keyboard.press('Control+Shift+C');
    await expect.poll(clipboardText).toBe('daily-42');

    await typeInTerminal(page, frame, 'sleep 30\n');
    // Ctrl+C is pressed after another double-click at the same point, because a selection is what
    // could turn the key into a copy.
    await page.mouse.dblclick(word.x, word.y);
    await focusTerminal(frame);
    await page.keyboard.press('Control+C');
    // 130 is 128 plus 2, the number of SIGINT. A `sleep` that ran to its end would give 0.
    await run('echo "status-$?"', /^status-130$/m);
  });

  test('ctrl of the bar with "é", Ctrl+/, Ctrl+2, Ctrl+_ and Ctrl+@ reach the shell as their bytes', async () => {
    const capture = join(sshd.remoteDir, 'chord-bytes.txt');
    rmSync(capture, { force: true });
    // Raw mode hands control bytes to `head` instead of letting the tty act on them. `head` stops
    // after exactly six bytes, `od` prints them in hex without offsets, and `stty sane` restores
    // the tty for the tests that follow.
    await typeInTerminal(page, frame, `stty raw -echo; head -c 6 | od -An -tx1 > ${capture}; stty sane; echo "chords-$((5 + 5))"\n`);
    await controlKey(page, 'ctrl').click();
    await typeInTerminal(page, frame, 'é');
    await page.keyboard.press('Control+Slash');
    await page.keyboard.press('Control+Digit2');
    await page.keyboard.press('Control+Shift+Minus');
    await page.keyboard.press('Control+Shift+Digit2');
    // The "é" has no control form and arrives as its UTF-8 bytes c3 a9. Ctrl+/ and Ctrl+_ both
    // give 1f, Ctrl+2 and Ctrl+@ both give 00, which makes six bytes in the order pressed.
    await expect.poll(() => captured(capture)).toBe('c3 a9 1f 00 1f 00');
    await expect.poll(() => screenText(frame)).toMatch(/^chords-10$/m);
  });

  test('OSC 52 from the server lands on the clipboard, and a query of the clipboard is never answered', async () => {
    await setClipboard('');
    await run(`printf '\\033]52;c;%s\\a' "$(printf 'osc-%s' copied | base64)"; echo "osc-sent-$((1 + 1))"`, /^osc-sent-2$/m);
    await expect.poll(clipboardText).toBe('osc-copied');

    await setClipboard('private text');
    // The "?" asks the terminal for the clipboard's content. `read` waits two seconds for a reply
    // ending in BEL, so a length of 0 means that none came.
    await run(`printf '\\033]52;c;?\\a'; read -t 2 -s -r -d $'\\a' answer; echo "answer-length-\${#answer}"`, /^answer-length-0$/m);
  });

  test(`keeps ${SCROLLBACK_LINES.toLocaleString('en')} lines of scrollback`, async () => {
    await run('clear; seq 1 20000; echo "seq-done-$((4 * 4))"', /^seq-done-16$/m);
    await settled(frame);
    const kept = await frame.evaluate(() => {
      const { term } = globalThis as unknown as {
        term: { rows: number; buffer: { active: { length: number; getLine(i: number): { translateToString(trim: boolean): string } | undefined } } };
      };
      const buffer = term.buffer.active;
      const lines: string[] = [];
      for (let i = 0; i < buffer.length; i += 1) lines.push(buffer.getLine(i)?.translateToString(true) ?? '');
      return { lines, rows: term.rows };
    });
    // 20000 lines overfill the buffer, so it must stand exactly at its limit.
    expect(kept.lines).toHaveLength(SCROLLBACK_LINES + kept.rows);
    // Every number from the first one kept to 20000, in order: nothing within was lost.
    const first = Number(kept.lines[0]);
    const last = kept.lines.indexOf('20000');
    expect(kept.lines.slice(0, last + 1)).toEqual(Array.from({ length: 20000 - first + 1 }, (_, i) => String(first + i)));
    // With 40 rows the bound is 10040, which leaves room below the numbers for the done line and
    // the prompt.
    expect(first).toBeLessThanOrEqual(20000 - SCROLLBACK_LINES + kept.rows);
  });

  test('"exit" ends the session with a line saying so; typing sends nothing; Reconnect gives a working shell', async () => {
    await typeInTerminal(page, frame, 'exit\n');
    // The line is longer than a phone's terminal is wide: read it unwrapped.
    await expect
      .poll(async () => (await screenText(frame)).replace(/\n/g, ''))
      .toContain('The session has ended: The shell exited with status 0. Press Enter or Reconnect to start a new one.');
    const reconnect = page.getByRole('button', { name: 'Reconnect', exact: true });
    await expect(reconnect).toBeVisible();
    const box = (await reconnect.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await settled(frame);
    await shoot(page, 'daily-session-ended');
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(reconnect).toBeInViewport();
    await settled(frame);
    await shoot(page, 'daily-session-ended-desktop');
    await page.setViewportSize({ width: 414, height: 896 });

    // Compared unwrapped: the terminal may still be refitting to the phone's width.
    const unwrapped = async () => (await screenText(frame)).replace(/\n/g, '');
    const before = await unwrapped();
    await typeInTerminal(page, frame, 'ls');
    await controlKey(page, 'tab').click();
    // That nothing happens cannot be polled for, so any echo gets a fixed time to appear.
    await page.waitForTimeout(500);
    // No complaint of the engine for each key: nothing was sent.
    expect(await unwrapped()).toBe(before);
    expect(before).not.toContain('No shell is open');

    await reconnect.click();
    await answerPasswordPrompt(page, sshd.password);
    await expect(reconnect).toBeHidden();
    // Reading the line trims only cells never written to, so the space after the prompt's sign is
    // still there to match.
    await expect.poll(() => cursorLine(frame)).toMatch(/[$#] $/);
    await run('echo "again-$((9 * 9))"', /^again-81$/m);
    await page.getByTestId('session-title').click();
    await expect(page.getByText(`SSH - ${sshd.host}`, { exact: true })).toHaveCount(1);
  });
});
