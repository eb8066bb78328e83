/*
 * Runs the built terminal page by itself in a browser, without the app around it. A local HTTP
 * server hands out the page and a small framing page, and the tests call the globals that the
 * terminal page puts on its window. All tests but the last load it as the top document, with a
 * stub bridge that collects the posted JSON strings in `posted`; the last one puts it in a
 * sandboxed iframe and talks over a message channel. Output is parsed asynchronously, so tests
 * wait for `pendingBytes` to reach 0 or poll the screen before they compare. The server is shared,
 * while each test has its own page and terminal.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { buildTerminalPageIfStale, TERMINAL_PAGE } from '../terminal-page/build';
import type { PageGlobals } from '../terminal-page/src/pageGlobals';
import { FRAME_CONNECT } from '../src/platform/terminalView/frameCall';

/** The globals the page offers the app, plus the messages our stub collected. */
type TerminalWindow = Window & typeof globalThis & PageGlobals & { posted: string[] };

/**
 * Only `type` is common to the messages. The other fields depend on it: "resize" carries cols,
 * rows, width and height, "stdin" and "serialize" carry `message`, and "select" carries `data`.
 * They stay unknown until a test compares or casts them.
 */
interface Message {
  type: string;
  [field: string]: unknown;
}

const BOOT_OPTIONS = {
  theme: {
    background: '#000000',
    foreground: '#ffffff',
    selectionBackground: '#444444',
    cursor: '#ffffff',
    red: '#cc0000',
  },
  fontSize: 12,
  fontFamily: 'hack_regular',
};

// The app's browser frame: sandboxed to scripts (an opaque origin), handing the page a
// channel once it has loaded.
const FRAME_PAGE = `<!doctype html><html><body>
<iframe id="terminal" src="/index.html" sandbox="allow-scripts" style="width:600px;height:300px;border:0"></iframe>
<script>
window.received = [];
const frame = document.getElementById('terminal');
const { port1, port2 } = new MessageChannel();
port1.onmessage = (event) => window.received.push(event.data);
window.call = (message) => port1.postMessage(message);
frame.addEventListener('load', () => frame.contentWindow.postMessage('${FRAME_CONNECT}', '*', [port2]));
</script></body></html>`;

let server: Server;
let baseURL: string;
/**
 * Paths asked of the server, in order and across tests. A test that checks them has to empty the
 * array first.
 */
const served: string[] = [];

test.beforeAll(async () => {
  // Must come before the read below, or the tests would run against a stale page.
  buildTerminalPageIfStale();
  const html = readFileSync(TERMINAL_PAGE);
  server = createServer((request, response) => {
    // Recorded before the path is looked up, so a request that ends in a 404 counts as well.
    served.push(request.url ?? '');
    const body = request.url === '/index.html' ? html : request.url === '/frame.html' ? FRAME_PAGE : null;
    if (body === null) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so `baseURL` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * `stdout` takes base64 of raw bytes, so text is turned into UTF-8 first: "é" becomes the bytes c3
 * a9 and then "w6k=".
 */
function base64OfUtf8(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * Reads the stub's list afresh on each call and keeps the posting order, so `at(-1)` on the result
 * is the latest message. Without a type it returns them all. A post that is not valid JSON makes
 * it throw.
 */
async function messages(page: Page, type?: string): Promise<Message[]> {
  const texts = await page.evaluate(() => (window as TerminalWindow).posted);
  const all = texts.map((text) => JSON.parse(text) as Message);
  return type === undefined ? all : all.filter((message) => message.type === type);
}

/** Opens the page as the phone's web view would, boots it and waits for "booted". */
async function bootPage(page: Page, options: typeof BOOT_OPTIONS = BOOT_OPTIONS): Promise<void> {
  // Init scripts run before the page's own scripts, so the bridge is already there when the page
  // first looks for it. They run again on every navigation, which also empties `posted`.
  await page.addInitScript(() => {
    const target = window as TerminalWindow & { ReactNativeWebView: { postMessage(text: string): void } };
    target.posted = [];
    target.ReactNativeWebView = { postMessage: (text) => target.posted.push(text) };
  });
  await page.goto(`${baseURL}/index.html`);
  // `boot` takes its options as a JSON string, not as an object.
  await page.evaluate((json) => (window as TerminalWindow).boot(json), JSON.stringify(options));
  await expect.poll(async () => (await messages(page, 'booted')).length).toBe(1);
}

/** Writes through `stdout` and waits until the terminal has parsed everything. */
async function write(page: Page, ...chunks: string[]): Promise<void> {
  // All chunks are handed over within one call in the page, so they queue up back to back with no
  // round trip between them.
  await page.evaluate((encoded) => {
    for (const chunk of encoded) (window as TerminalWindow).stdout(chunk);
  }, chunks.map(base64OfUtf8));
  await expect.poll(() => page.evaluate(() => (window as TerminalWindow).pendingBytes)).toBe(0);
}

/**
 * Counts from the top of the visible part, not from the start of the scrollback. A row the buffer
 * does not have reads as an empty string, so the result has `count` entries in any case.
 */
function screenLines(page: Page, count: number): Promise<string[]> {
  return page.evaluate((rows) => {
    const buffer = (window as TerminalWindow).term.buffer.active;
    return Array.from({ length: rows }, (_, y) => buffer.getLine(buffer.viewportY + y)?.translateToString(true) ?? '');
  }, count);
}

test.describe('terminal page', () => {
  test('boots with a fitted size, posting only JSON objects and fetching nothing', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => {
      // Data URLs are content the page already carries, so they do not count as fetching.
      if (!request.url().startsWith('data:')) requested.push(request.url());
    });
    // Earlier tests have left their paths here. The array is emptied in place because the server's
    // handler pushes to this same one.
    served.length = 0;
    await bootPage(page);

    const [resize] = await messages(page, 'resize');
    expect(resize).toBeDefined();
    for (const field of ['cols', 'rows', 'width', 'height']) expect(resize?.[field]).toBeGreaterThan(0);
    const viewport = page.viewportSize();
    // Width and height are those of the whole view, while cols and rows are the grid fitted into
    // it.
    expect(resize).toMatchObject({ width: viewport?.width, height: viewport?.height });

    // The browser's record would also show requests to other hosts, which the server's own list
    // below cannot see.
    expect(requested).toEqual([`${baseURL}/index.html`]);
    expect(served).toEqual(['/index.html']);
    expect(await page.evaluate(() => document.fonts.check('12px "hack_regular"'))).toBe(true);
    for (const text of await page.evaluate(() => (window as TerminalWindow).posted)) {
      expect(typeof (JSON.parse(text) as Message).type).toBe('string');
    }
  });

  test('below the last whole row the page shows the theme background', async ({ page }) => {
    // A height that leaves part of a row over.
    await page.setViewportSize({ width: 400, height: 307 });
    // A light background replaces the black of the default options, so that black left over at the
    // bottom edge cannot pass for the theme.
    await bootPage(page, { ...BOOT_OPTIONS, theme: { ...BOOT_OPTIONS.theme, background: '#fafafa', foreground: '#000000' } });
    const bottomColour = await page.evaluate(() => {
      // The first element under the point, from the top, that paints a background.
      for (let element = document.elementFromPoint(200, 305); element; element = element.parentElement) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'none';
    });
    // Hex fa is 250, so this is #fafafa in the form that computed styles use.
    expect(bottomColour).toBe('rgb(250, 250, 250)');
  });

  test('a second boot leaves the first terminal in place', async ({ page }) => {
    await bootPage(page);
    await write(page, 'kept');
    // Calls `boot` directly: `bootPage` would load the page anew, and there would be no first
    // terminal left to keep.
    await page.evaluate((json) => (window as TerminalWindow).boot(json), JSON.stringify(BOOT_OPTIONS));
    expect((await screenLines(page, 1))[0]).toBe('kept');
    // A second terminal opened beside the first would leave the text above intact, so the elements
    // are counted too.
    expect(await page.locator('.xterm').count()).toBe(1);
  });

  test('renders UTF-8 text, wide characters and colours written through stdout', async ({ page }) => {
    await bootPage(page);
    // Three bytes in UTF-8, e2 9c 93. The first chunk below ends after e2, so the page has to
    // carry an unfinished character over to the next chunk; decoding each chunk alone would give
    // replacement characters.
    const check = Buffer.from('✓', 'utf8');
    // A multi-byte character split across two chunks must still come out whole.
    await page.evaluate(
      (chunks) => {
        for (const chunk of chunks) (window as TerminalWindow).stdout(chunk);
      },
      [
        base64OfUtf8('héllo '),
        check.subarray(0, 1).toString('base64'),
        check.subarray(1).toString('base64'),
        base64OfUtf8('\r\n\x1b[31mred\x1b[0m \x1b[38;2;1;2;3mrgb\x1b[0m 中x'),
      ],
    );
    await expect.poll(() => page.evaluate(() => (window as TerminalWindow).pendingBytes)).toBe(0);

    expect(await screenLines(page, 2)).toEqual(['héllo ✓', 'red rgb 中x']);
    const cells = await page.evaluate(() => {
      const line = (window as TerminalWindow).term.buffer.active.getLine(1);
      const describe = (x: number) => {
        const cell = line?.getCell(x);
        return {
          palette: cell?.isFgPalette() ?? false,
          rgb: cell?.isFgRGB() ?? false,
          colour: cell?.getFgColor(),
          width: cell?.getWidth(),
        };
      };
      // Columns of the second row: "red" is 0 to 2, a space 3, "rgb" 4 to 6, a space 7, the wide
      // character 8 and 9, and "x" 10.
      return { red: describe(0), plain: describe(3), rgb: describe(4), wide: describe(8), after: describe(10) };
    });
    // SGR 31 selects entry 1 of the palette, while the 38;2 form carries the colour itself, packed
    // as 0x010203.
    expect(cells.red).toMatchObject({ palette: true, colour: 1 });
    expect(cells.plain).toMatchObject({ palette: false, rgb: false });
    expect(cells.rgb).toMatchObject({ rgb: true, colour: 0x010203 });
    expect(cells.wide.width).toBe(2);
    // The wide character fills two cells, which puts the next one at column 10 rather than 9.
    expect(await page.evaluate(() => (window as TerminalWindow).term.buffer.active.getLine(1)?.getCell(10)?.getChars())).toBe('x');
  });

  test('keeps a burst of output in order and runs a reset after the output sent before it', async ({ page }) => {
    await bootPage(page);
    // About 1.5 million characters in all, each line long enough to wrap over several rows.
    const lines = Array.from({ length: 3000 }, (_, i) => `line ${i} ${'.'.repeat(500)}`);
    const chunks = lines.map((line) => base64OfUtf8(`${line}\r\n`));
    const pendingAtOnce = await page.evaluate((encoded) => {
      const target = window as TerminalWindow;
      for (const chunk of encoded) target.stdout(chunk);
      // Read in the same task as the writes, before the page has had a chance to work off the
      // queue. A zero here would mean that the burst never queued and the test proved nothing
      // about order.
      return target.pendingBytes;
    }, chunks);
    expect(pendingAtOnce).toBeGreaterThan(0);
    // Parsing this much can outlast the default time of a poll.
    await expect.poll(() => page.evaluate(() => (window as TerminalWindow).pendingBytes), { timeout: 30_000 }).toBe(0);
    const tail = await page.evaluate(() => {
      const buffer = (window as TerminalWindow).term.buffer.active;
      const text: string[] = [];
      for (let y = 0; y < buffer.length; y += 1) text.push(buffer.getLine(y)?.translateToString(true) ?? '');
      // Rows are joined without a separator because each line wraps, and a label could be cut at
      // the edge of a row. The dots between the labels keep them apart.
      return text.join('').match(/line \d+/g)?.slice(-3);
    });
    expect(tail).toEqual(['line 2997', 'line 2998', 'line 2999']);

    await page.evaluate(
      ([before, after]) => {
        const target = window as TerminalWindow;
        target.stdout(before);
        // Called while the text before it is still queued. The reset has to wait its turn: run at
        // once, it would clear an empty screen and leave the "connecting…" lines standing above
        // the prompt.
        target.term.reset();
        target.stdout(after);
      },
      [base64OfUtf8('connecting…\r\n'.repeat(200)), base64OfUtf8('$ ')],
    );
    await expect.poll(() => page.evaluate(() => (window as TerminalWindow).pendingBytes)).toBe(0);
    // The first row is "$ " with its written space, the second is empty, and joined with "|" they
    // read "$ |".
    await expect.poll(async () => (await screenLines(page, 2)).join('|')).toBe('$ |');
  });

  test('typing posts the input as "stdin"', async ({ page }) => {
    await bootPage(page);
    // The click gives the terminal the keyboard focus; without it the keys would go nowhere.
    await page.locator('.xterm').click();
    await page.keyboard.type('ls -l');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    // Enter arrives as a carriage return and the arrow as ESC [ A. The messages are joined, so it
    // does not matter how the input was divided among them.
    await expect
      .poll(async () => (await messages(page, 'stdin')).map((message) => message.message).join(''))
      .toBe('ls -l\r\x1b[A');
  });

  test('a resized view posts its new grid size', async ({ page }) => {
    await bootPage(page);
    const [first] = await messages(page, 'resize');
    await page.setViewportSize({ width: 400, height: 300 });
    // Exactly two, one from the boot and one from this change.
    await expect.poll(async () => (await messages(page, 'resize')).length).toBe(2);
    const second = (await messages(page, 'resize'))[1];
    expect(second).toMatchObject({ width: 400, height: 300 });
    expect(second?.cols).toBeLessThan(first?.cols as number);
    expect(second?.rows).toBeLessThan(first?.rows as number);
    // The posted size must be the one the terminal really uses, or the remote side would wrap at
    // the wrong column.
    expect(await page.evaluate(() => [(window as TerminalWindow).term.cols, (window as TerminalWindow).term.rows])).toEqual([
      second?.cols,
      second?.rows,
    ]);
  });

  test('a posted "serialize" restores the screen in a reset terminal', async ({ page }) => {
    await bootPage(page);
    await write(page, 'first \x1b[1;32mgreen\x1b[0m\r\n  second ✓\r\n\x1b[7minverse\x1b[0m');
    // Only the event is sent. The page stays loaded, so the posted copy can be written back into
    // the same terminal.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    const before = await screenLines(page, 4);
    const saved = (await messages(page, 'serialize')).at(-1)?.message as string;

    await page.evaluate(() => (window as TerminalWindow).term.reset());
    // Polled because a reset goes through the output queue and need not be done when the call
    // returns.
    await expect.poll(async () => (await screenLines(page, 1))[0]).toBe('');
    await write(page, saved);
    expect(await screenLines(page, 4)).toEqual(before);
    // The comparison above covers text only, so colour and weight are checked on one cell. Column
    // 6 is the "g" of "green", since "first " takes 0 to 5, and SGR 1;32 means bold with palette
    // entry 2.
    expect(
      await page.evaluate(() => {
        const cell = (window as TerminalWindow).term.buffer.active.getLine(0)?.getCell(6);
        return { colour: cell?.getFgColor(), bold: Boolean(cell?.isBold()) };
      }),
    ).toEqual({ colour: 2, bold: true });
  });

  test('a shown page never holds up its output with a copy of the screen, while output goes on or after', async ({ page }) => {
    await bootPage(page);
    // A line every 100 ms for 1.5 s, as a progress display or a log being followed writes,
    // then a quiet spell.
    await page.evaluate(async () => {
      const target = window as TerminalWindow;
      for (let line = 0; line < 15; line += 1) {
        // `btoa` is enough here because the text is plain ASCII.
        target.stdout(btoa(`tick ${line}\r\n`));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // A copy put off until output pauses would be posted in this second.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    expect(await messages(page, 'serialize')).toEqual([]);
  });

  test('hiding the page posts the current screen at once', async ({ page }) => {
    await bootPage(page);
    await write(page, 'latest');
    const count = (await messages(page, 'serialize')).length;
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // Read once without polling, because the copy has to be posted while the event is being
    // handled: a page being hidden may get no later turn.
    const posted = await messages(page, 'serialize');
    expect(posted.length).toBe(count + 1);
    expect(posted.at(-1)?.message).toContain('latest');
  });

  test('findNext and findPrevious move between highlighted matches', async ({ page }) => {
    await bootPage(page);
    await write(page, 'a needle here\r\nnothing\r\nanother needle\r\n');
    // Text and row together, since the same word stands in rows 0 and 2 and the text alone would
    // not tell which match is selected.
    const selected = () =>
      page.evaluate(() => {
        const target = (window as TerminalWindow).term;
        return { text: target.getSelection(), row: target.getSelectionPosition()?.start.y };
      });

    await page.evaluate(() => (window as TerminalWindow).findNext('needle'));
    await expect.poll(selected).toEqual({ text: 'needle', row: 0 });
    await expect.poll(() => page.locator('.xterm-decoration').count()).toBeGreaterThan(0);
    await expect.poll(async () => (await messages(page, 'select')).at(-1)?.data).toBe('needle');

    await page.evaluate(() => (window as TerminalWindow).findNext('needle'));
    await expect.poll(selected).toEqual({ text: 'needle', row: 2 });
    await page.evaluate(() => (window as TerminalWindow).findPrevious('needle'));
    await expect.poll(selected).toEqual({ text: 'needle', row: 0 });

    // An empty search clears the selection. The terminal then has no selection position, so the
    // row is undefined.
    await page.evaluate(() => (window as TerminalWindow).findNext(''));
    await expect.poll(selected).toEqual({ text: '', row: undefined });
  });

  // With mouse tracking on, a plain press would go to the remote program as a report.
  for (const { mode, setup } of [
    { mode: 'no mouse tracking', setup: '' },
    { mode: 'mouse tracking on', setup: '\x1b[?1000h' },
  ]) {
    test(`touch draws a selection and posts it, with ${mode}`, async ({ page }) => {
      await bootPage(page);
      await write(page, `${setup}pick this word\r\n`);
      const cell = await page.evaluate(() => {
        const target = (window as TerminalWindow).term;
        const screen = target.element?.querySelector('.xterm-screen')?.getBoundingClientRect();
        return screen
          ? { left: screen.left, top: screen.top, width: screen.width / target.cols, height: screen.height / target.rows }
          : null;
      });
      expect(cell).not.toBeNull();
      // The expectation above has already failed the test in this case; the return only narrows
      // the type for the code below.
      if (cell === null) return;
      // Points at the middle of a cell in the first row, so that rounding cannot move the point
      // into a neighbouring column.
      const at = (col: number) => [cell.left + (col + 0.5) * cell.width, cell.top + cell.height / 2] as const;
      // In "pick this word" the letters of "this" are columns 5 to 8. The drag ends in the middle
      // of column 9, which is where the selection stops without including it.
      await page.evaluate(
        ([start, middle, end]) => {
          const target = window as TerminalWindow;
          target.touch('mousedown', start[0], start[1]);
          target.touch('mousemove', middle[0], middle[1]);
          target.touch('mousemove', end[0], end[1]);
          target.touch('mouseup', end[0], end[1]);
        },
        [at(5), at(7), at(9)],
      );
      await expect.poll(() => page.evaluate(() => (window as TerminalWindow).term.getSelection())).toBe('this');
      await expect.poll(async () => (await messages(page, 'select')).at(-1)?.data).toBe('this');
      // Mouse reports would be posted as "stdin", so an empty list shows that the touch went to
      // the selection and not to the remote program.
      expect(await messages(page, 'stdin')).toEqual([]);
    });
  }

  test('preventScroll stops touch moves only while set', async ({ page }) => {
    await bootPage(page);
    const prevented = await page.evaluate(() => {
      const target = window as TerminalWindow;
      const move = () => {
        // It has to be cancelable, or `preventDefault` would have no effect and the flag would
        // read false in each case. Dispatching runs the listeners synchronously, so the result is
        // there on the next line.
        const event = new Event('touchmove', { bubbles: true, cancelable: true });
        target.term.element?.dispatchEvent(event);
        return event.defaultPrevented;
      };
      const before = move();
      target.preventScroll = true;
      const whileSet = move();
      target.preventScroll = false;
      return { before, whileSet, afterwards: move() };
    });
    expect(prevented).toEqual({ before: false, whileSet: true, afterwards: false });
  });

  test('in a sandboxed browser frame the page runs the calls that come over its channel and answers on it', async ({ page }) => {
    type FramingWindow = Window & typeof globalThis & { received: string[]; call(message: unknown): void };
    await page.goto(`${baseURL}/frame.html`);
    const child = await (await page.locator('#terminal').elementHandle())?.contentFrame();
    if (!child) throw new Error('The terminal page has no frame');
    // The frame exists before its scripts have run, so this waits for the globals to appear.
    await child.waitForFunction(() => typeof (window as TerminalWindow).boot === 'function');

    // The options are stringified twice: once to the JSON that `boot` expects, and once more to
    // make that JSON a quoted string literal inside the script.
    await page.evaluate((json) => (window as FramingWindow).call({ script: `boot(${JSON.stringify(json)}); true;` }), JSON.stringify(BOOT_OPTIONS));
    const heard = () => page.evaluate(() => (window as FramingWindow).received.map((data) => (JSON.parse(data) as Message).type));
    // Other messages may arrive as well, and the order does not matter here.
    await expect.poll(heard).toEqual(expect.arrayContaining(['booted', 'resize']));

    // Over the channel, output travels as raw bytes instead of base64.
    await page.evaluate((text) => (window as FramingWindow).call({ stdout: new TextEncoder().encode(text) }), 'framed-output');
    const firstLine = () => child.evaluate(() => (window as TerminalWindow).term.buffer.active.getLine(0)?.translateToString(true));
    await expect.poll(firstLine).toBe('framed-output');

    // Only the framing window can hand over a channel: one from anywhere else is ignored.
    const ranFromElsewhere = await child.evaluate(async (connect) => {
      const { port1, port2 } = new MessageChannel();
      // Posted by the page to itself, so the sender is its own window and not the framing one.
      window.postMessage(connect, '*', [port2]);
      // Gives the message time to be handled before the port is used. The longer wait below does
      // the same for the script, as a call that is ignored sends no sign to wait for.
      await new Promise((resolve) => setTimeout(resolve, 50));
      port1.postMessage({ script: 'window.ranFromElsewhere = true; true;' });
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as Window & { ranFromElsewhere?: boolean }).ranFromElsewhere;
    }, FRAME_CONNECT);
    expect(ranFromElsewhere).toBeUndefined();
    // The first channel must still work after the ignored one. Its text follows on the same row
    // because no line break was written in between.
    await page.evaluate(() => (window as FramingWindow).call({ script: 'term.write("still-heard"); true;' }));
    await expect.poll(firstLine).toBe('framed-outputstill-heard');
  });
});
