import { ClipboardAddon } from '@xterm/addon-clipboard';
import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon, type ISearchOptions } from '@xterm/addon-search';
import { SerializeAddon } from '@xterm/addon-serialize';
import { Unicode11Addon } from '@xterm/addon-unicode11';
import { Terminal } from '@xterm/xterm';
import { bytesOfBase64 } from '../../src/platform/base64';
import { parseBootOptions, type BootOptions } from './bootOptions';
import { answerFramingApp } from './frameCalls';
import { inNativeWebView, postToHost } from './host';
import { keyAction } from './keys';
import type { SessionLineAddress } from '../../src/platform/bridge/sessionLine';
import { SessionLine } from './sessionLine';
import { recogniseLongPress } from './longPress';
import { nextTurn } from './nextTurn';
import { OutputQueue } from './outputQueue';
import { synchronizedPainting } from './paintPacing';
import { dispatchTouch, isTouchKind } from './touch';
import type { PageGlobals } from './pageGlobals';

/**
 * The terminal page. The app drives it through globals it evaluates in the page
 * (`boot`, `stdout`, `term`, `touch`, `preventScroll`, `findNext`, `findPrevious`)
 * and hears back through the messages of ./host.
 */

/** Lines kept above the screen; bench:scrollback measures what they cost. */
export const SCROLLBACK_LINES = 10_000;

const ON_MAC = /Mac|iPhone|iPad|iPod/.test(navigator.userAgent);

const page = window as Window & Partial<PageGlobals>;
page.preventScroll = false;
answerFramingApp(page);
// On the phone the app's recogniser sees the web view's touches; in a browser frame it cannot.
if (!inNativeWebView()) recogniseLongPress(window, (x, y) => postToHost({ type: 'longpress', x, y }));

// Capture phase on the window runs before the emulator's own touch scrolling.
window.addEventListener(
  'touchmove',
  (event) => {
    if (page.preventScroll !== true) return;
    event.preventDefault();
    event.stopPropagation();
  },
  { capture: true, passive: false },
);

function searchOptions(options: BootOptions): ISearchOptions {
  const match = options.theme.selectionBackground ?? '#808080';
  const active = options.theme.cursor ?? options.theme.foreground ?? '#ffffff';
  return {
    decorations: {
      matchBackground: match,
      matchOverviewRuler: match,
      activeMatchBackground: match,
      activeMatchBorder: active,
      activeMatchColorOverviewRuler: active,
    },
  };
}

function styleContainer(container: HTMLElement, options: BootOptions): void {
  const background = options.theme.background ?? '#000000';
  document.body.style.backgroundColor = background;
  if (options.backgroundImage === undefined) return;
  container.style.backgroundColor = background;
  container.style.backgroundImage = options.backgroundImage;
  container.style.backgroundSize = 'cover';
  container.style.backgroundPosition = 'center';
}

async function fontReady(options: BootOptions): Promise<void> {
  try {
    await document.fonts.load(`${options.fontSize}px "${options.fontFamily}"`);
  } catch (error) {
    // Cells are measured with a fallback font then; the terminal still works.
    console.warn('Terminal font failed to load', error);
  }
}

function start(options: BootOptions): void {
  const container = document.getElementById('terminal');
  if (!container) throw new Error('The page has no terminal container');
  styleContainer(container, options);

  const term = new Terminal({
    allowProposedApi: true,
    allowTransparency: options.backgroundImage !== undefined,
    theme:
      options.backgroundImage === undefined ? options.theme : { ...options.theme, background: 'rgba(0, 0, 0, 0)' },
    fontSize: options.fontSize,
    fontFamily: `"${options.fontFamily}", monospace`,
    scrollback: SCROLLBACK_LINES,
  });
  const fit = new FitAddon();
  const search = new SearchAddon();
  const serializer = new SerializeAddon();
  term.loadAddon(fit);
  term.loadAddon(search);
  term.loadAddon(serializer);
  term.loadAddon(new Unicode11Addon());
  term.unicode.activeVersion = '11';
  // A remote program may set the clipboard (OSC 52), through the app, which owns it.
  term.loadAddon(
    new ClipboardAddon(undefined, {
      readText: () => '',
      // "c" is the system clipboard; the primary selection of X11 has no place here.
      writeText: (selection: string, text: string) => {
        if (selection === 'c') postToHost({ type: 'copy', data: text });
      },
    }),
  );
  // Registered after the addon, so it is asked first: a query is swallowed unanswered,
  // because a remote program must never read the user's clipboard.
  term.parser.registerOscHandler(52, (data) => data.split(';')[1] === '?');

  term.attachCustomKeyEventHandler((event) => {
    const action = keyAction(event, ON_MAC, term.hasSelection());
    if (action === undefined) return true;
    if (event.type === 'keydown') {
      if (action.kind === 'copy') {
        event.preventDefault();
        postToHost({ type: 'copy', data: term.getSelection() });
      } else if (action.kind === 'send') {
        event.preventDefault();
        term.input(action.data);
      }
    }
    // Not the emulator's: a paste comes back as the browser's paste event, which it takes.
    return false;
  });

  /** Which showing of a session the screen belongs to, as the app numbered it in `showSession`. */
  let showing = 0;
  /**
   * A copy of the whole screen for the app, taken only as the page hides: serialising the
   * buffer holds up the page for as long as it takes (tens of milliseconds with a full
   * scrollback), and the echo of a key typed meanwhile with it. While the page shows, the
   * app keeps the output it handed over since the last copy itself.
   */
  const postSerialized = () => postToHost({ type: 'serialize', message: serializer.serialize(), showing });

  const output = new OutputQueue(
    (data, parsed) => term.write(data, parsed),
    () => undefined,
    (held) => postToHost({ type: 'flow', held }),
    { pacing: synchronizedPainting(term), nextTurn: nextTurn() },
  );

  // The app resets with a direct call; running it after the output sent before it keeps
  // the two in the order the app issued them.
  const resetNow = term.reset.bind(term);
  term.reset = () => output.whenDrained(resetNow);
  // Queued like the reset before it, so a copy of the screen carries the number of the
  // showing it was taken in, never that of one whose reset has not been drawn yet.
  const showSession = (number: number) => {
    output.whenDrained(() => {
      showing = number;
    });
  };

  let posted: { cols: number; rows: number } | undefined;
  const postSize = () => {
    if (posted?.cols === term.cols && posted.rows === term.rows) return;
    posted = { cols: term.cols, rows: term.rows };
    postToHost({
      type: 'resize',
      cols: term.cols,
      rows: term.rows,
      width: container.clientWidth,
      height: container.clientHeight,
    });
  };
  term.onResize(postSize);
  const line = new SessionLine({
    // Through the page's own entry for output, as the app's output comes.
    output: (bytes) => page.stdoutBytes?.(bytes),
    interrupted: () => output.discardWaiting(),
  });
  // Keys the line took are the app's to know of (their echo is on the way), not to send.
  const typed = (message: string) => postToHost(line.send(message) ? { type: 'typed' } : { type: 'stdin', message });
  term.onData(typed);
  term.onBinary(typed);
  term.onSelectionChange(() => postToHost({ type: 'select', data: term.getSelection() }));

  const found = searchOptions(options);
  const find = (text: string, direction: 'next' | 'previous') => {
    if (text === '') {
      search.clearDecorations();
      term.clearSelection();
      return;
    }
    if (direction === 'next') search.findNext(text, found);
    else search.findPrevious(text, found);
  };

  Object.defineProperty(page, 'pendingBytes', { get: () => output.pendingBytes, configurable: true });
  Object.assign(page, {
    term,
    stdout(b64: string) {
      output.push(bytesOfBase64(b64));
      return true;
    },
    stdoutBytes(bytes: Uint8Array) {
      output.push(bytes);
      return true;
    },
    showSession(number: number) {
      showSession(number);
      return true;
    },
    paste(text: string) {
      term.paste(text);
      return true;
    },
    discardOutput() {
      output.discardWaiting();
      return true;
    },
    sessionLine(address: SessionLineAddress | null) {
      line.use(address);
      return true;
    },
    lineInOrder() {
      line.inOrder();
      return true;
    },
    keysOnLine(on: boolean) {
      line.keys(on);
      return true;
    },
    touch(kind: string, x: number, y: number) {
      if (isTouchKind(kind)) dispatchTouch(term, kind, x, y);
      return true;
    },
    findNext(text: string) {
      find(text, 'next');
      return true;
    },
    findPrevious(text: string) {
      find(text, 'previous');
      return true;
    },
  });

  // A screen that hides may never come back to ask; hand over what is current now.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') postSerialized();
  });
  window.addEventListener('pagehide', postSerialized);

  void fontReady(options).then(() => {
    term.open(container);
    fit.fit();
    const refit = () => fit.fit();
    window.addEventListener('resize', refit);
    new ResizeObserver(refit).observe(container);
    postSize();
    postToHost({ type: 'booted' });
  });
}

let booted = false;

page.boot = (json: string) => {
  if (booted) {
    console.warn('The terminal page is already booted');
    return true;
  }
  booted = true;
  start(parseBootOptions(json));
  return true;
};
