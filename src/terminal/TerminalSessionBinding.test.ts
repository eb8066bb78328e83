/*
 * Drives TerminalSessionBinding with real session controllers, a scripted engine and a page that
 * merely records the scripts it is asked to run. Page messages go in as JSON through `post`, and
 * shell output and other session events go in through the engine. What comes out is read from the
 * recorded scripts, the engine's sent messages and holds, and the arrays and mocks behind the
 * callbacks. Tests that need a session on screen start from `shown`, which boots the page and then
 * clears the records, so the session is already at showing 1 when their own steps begin.
 */
import { runInNewContext } from 'node:vm';
import { CorvaneSessionController, SAVED_BUFFER_LIMIT } from '../sessions';
import { hostDoc } from '../sessions/testing/sessionFixtures';
import { scriptedEngine, type ScriptedEngine } from '../sessions/testing/scriptedEngine';
import type { HapticKind } from '../platform/haptics/types';
import { calculateCorvaneTheme, DEFAULT_THEME } from '../settings';
import { stdoutScript } from '../platform/terminalView/stdoutScript';
import { bootOptionsFor } from './pageCalls';
import { SESSION_NOT_FOUND, sessionEndedLine, TerminalSessionBinding, type BoundSession } from './TerminalSessionBinding';

/**
 * The binding and the expected boot script share this one value, so the comparison depends on how
 * the options are encoded and not on the theme.
 */
const BOOT_OPTIONS = bootOptionsFor(calculateCorvaneTheme(DEFAULT_THEME, 'dark'));

/** Decodes what each stdout call wrote, so tests read output as text. */
function written(scripts: string[]): string[] {
  // Scripts without a stdout call are dropped, but a write of nothing still yields an entry of ''.
  // The length of the result therefore tells how many writes there were.
  return scripts.flatMap((script) => {
    // The pattern steps over backslash escapes, so an escaped quote does not end the literal
    // early. Each call is decoded by itself, so a character split between two writes would not
    // read back whole here.
    const call = /stdout\(("(?:[^"\\]|\\.)*")\)/.exec(script);
    return call ? [Buffer.from(JSON.parse(call[1]) as string, 'base64').toString('utf8')] : [];
  });
}

/**
 * Leaves the page unbooted and the binding without a token, with `tokens` controllers registered
 * under their own tokens. Tests of the boot order start here; the others mostly want `shown`.
 */
function setup(options: { tokens?: number; anchor?: number | null } = {}) {
  const engine: ScriptedEngine = scriptedEngine();
  const sessions = new Map<string, CorvaneSessionController>();
  const controllers = Array.from({ length: options.tokens ?? 1 }, (_, i) => {
    const controller = new CorvaneSessionController(hostDoc(`h${i}`, `10.0.0.${i}`), { engine });
    sessions.set(controller.token, controller);
    return controller;
  });
  const scripts: string[] = [];
  const pulses: HapticKind[] = [];
  // `setText` stores what it is given, and the text is read at the moment of the paste, so a test
  // can change `clipboard.text` between steps.
  const clipboard = { text: 'from clipboard', setText: jest.fn(async (text: string) => void (clipboard.text = text)) };
  const connects: BoundSession[] = [];
  const modes: boolean[] = [];
  const endings: boolean[] = [];
  const reconnects = jest.fn();
  const inputSent = jest.fn();
  // Puts a marker among the page scripts, so one array shows whether the keyboard went before or
  // after a script ran.
  const dismissKeyboard = jest.fn(() => scripts.push('<keyboard dismissed>'));
  const binding = new TerminalSessionBinding({
    // Looked up in the map at each call, so emptying `sessions` takes a session away from a
    // binding that already exists.
    getSession: (token) => sessions.get(token),
    page: { run: (script) => scripts.push(script), stdout: (bytes) => scripts.push(stdoutScript(bytes)) },
    bootOptions: BOOT_OPTIONS,
    haptics: { pulse: (kind) => pulses.push(kind) },
    clipboard: { getText: async () => clipboard.text, setText: clipboard.setText },
    dismissKeyboard,
    // Tests for undefined rather than using `??`, because null is a meaningful choice here: it
    // stands for an anchor that is not mounted and must not turn into 42.
    anchorHandle: () => (options.anchor === undefined ? 42 : options.anchor),
    onConnect: (session) => connects.push(session),
    onSelectionModeChange: (on) => modes.push(on),
    onEndedChange: (ended) => endings.push(ended),
    onReconnect: reconnects,
    onInputSent: inputSent,
  });
  const post = (message: object) => binding.handleMessage(JSON.stringify(message));
  // Enters through the engine rather than the controller's stream, so the controller itself routes
  // the output: to the terminal while it is active, to its saved buffer while it is not.
  const stdout = (controller: CorvaneSessionController, text: string) =>
    engine.emit({ token: controller.token, event: 'session-stdout', data: new TextEncoder().encode(text) });
  const sentOn = (channel: string) => engine.sent.filter((message) => message.channel === channel);
  // Empties the arrays in place, because the binding's callbacks and the returned object hold the
  // same ones. `connects`, `modes`, `endings`, the engine's holds and the mocks' call counts carry
  // on across a clear.
  const clear = () => {
    scripts.length = 0;
    pulses.length = 0;
    engine.sent.length = 0;
  };
  return {
    engine,
    sessions,
    controllers,
    scripts,
    pulses,
    clipboard,
    connects,
    modes,
    endings,
    reconnects,
    inputSent,
    dismissKeyboard,
    binding,
    post,
    stdout,
    sentOn,
    clear,
  };
}

/** A view showing a session that has connected before, with the page booted. */
function shown(tokens = 1, options: { anchor?: number | null } = {}) {
  const t = setup({ tokens, ...options });
  // With this false, showing the session replays its saved buffer instead of asking the screen to
  // connect it.
  for (const controller of t.controllers) controller.shouldReconnect = false;
  // The token comes before the boot, so at this point the binding just subscribes. The session is
  // shown once, on 'booted', which is why copies of the screen in these tests carry `showing: 1`.
  t.binding.setToken(t.controllers[0].token);
  t.binding.pageLoaded();
  t.post({ type: 'booted' });
  t.clear();
  return t;
}

/**
 * An immediate runs after the promise callbacks already queued, so the `then` chains of a
 * clipboard read or a line request have settled when this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('boot', () => {
  it('boots the page, then connects a fresh session once it is active', () => {
    const t = setup();
    const [session] = t.controllers;
    t.binding.setToken(session.token);
    t.binding.pageLoaded();
    // Encoded twice on purpose: the inner call makes the JSON text, the outer one makes that text
    // a string literal the script can hold.
    expect(t.scripts).toEqual([`boot(${JSON.stringify(JSON.stringify(BOOT_OPTIONS))}); true;`]);
    expect(session.isActive).toBe(false);

    t.post({ type: 'booted' });
    // No stdout call follows the reset, since a session still to be connected returns from the
    // showing before any replay.
    expect(t.scripts.slice(1)).toEqual(['term.reset(); showSession(1); true;']);
    expect(t.connects).toEqual([session]);
    expect(session.isActive).toBe(true);
  });

  // The empty buffer is a case of its own because the replay is written even then: one write of ''
  // is expected, not none.
  it.each([
    ['an empty saved buffer', '', ''],
    ['a saved screen', 'prompt$ ', 'prompt$ '],
  ])('replays %s after the reset when returning to a known session', (_case, saved, replayed) => {
    const t = setup();
    const [session] = t.controllers;
    session.shouldReconnect = false;
    session.setSavedBuffer(saved);
    t.binding.setToken(session.token);
    t.post({ type: 'booted' });
    expect(t.scripts[0]).toBe('term.reset(); showSession(1); true;');
    expect(written(t.scripts.slice(1))).toEqual([replayed]);
    expect(t.connects).toEqual([]);
  });

  it('keeps output that arrives while the session is not shown and replays it', () => {
    const t = shown(2);
    const [first, second] = t.controllers;
    // The copy becomes the saved buffer, 'screen;'. Output arriving while the other session is
    // shown is added behind it, and the return replays the two as one text.
    t.post({ type: 'serialize', message: 'screen;', showing: 1 });
    t.binding.setToken(second.token);
    t.stdout(first, 'later');
    t.binding.setToken(first.token);
    expect(written(t.scripts).at(-1)).toBe('screen;later');
  });
});

describe('token switching', () => {
  it('marks the old session inactive, stops its output and shows the new one', () => {
    const t = shown(2);
    const [first, second] = t.controllers;
    second.setSavedBuffer('second screen');
    t.binding.setToken(second.token);
    expect(first.isActive).toBe(false);
    expect(second.isActive).toBe(true);
    expect(t.scripts[0]).toBe('term.reset(); showSession(2); true;');
    expect(written(t.scripts)).toEqual(['second screen']);

    t.clear();
    // Both streams are tried because each has its own subscription, and leaving must drop them all
    // or the old session would write into the new one's screen.
    first.emitServiceMessage('old');
    first.stderr$.next('old error');
    expect(t.scripts).toEqual([]);
    t.stdout(second, 'new');
    expect(written(t.scripts)).toEqual(['new']);
  });

  it('leaves the session when the view lets go of its token', () => {
    const t = shown();
    const [session] = t.controllers;
    t.binding.setToken(undefined);
    expect(session.isActive).toBe(false);
    session.emitServiceMessage('unseen');
    expect(t.scripts).toEqual([]);
  });

  describe("the left session's saved screen", () => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    const e = bytes('é');
    type Step = { out: Uint8Array } | { copy: string } | 'shell ready';

    // Each case begins with 'saved;' in the buffer. A copy replaces the buffer and forgets the
    // output gathered so far, as it already contains it; output after the copy is gathered again
    // and appended on leaving. So the first case gives 'screen;' plus the listing, while the
    // second gives the copy alone.
    it.each<[string, Step[], string]>([
      ['gets the output shown after the last copy', [{ copy: 'screen;' }, { out: bytes('ls\r\nfile\r\n$ ') }], 'screen;ls\r\nfile\r\n$ '],
      ['is the copy alone when the copy came after the output', [{ out: bytes('ls\r\n') }, { copy: 'screen with ls;' }], 'screen with ls;'],
      ['is completed by output without any copy yet', [{ out: bytes('$ ') }], 'saved;$ '],
      ['joins a character split between chunks', [{ copy: 's;' }, { out: e.subarray(0, 1) }, { out: e.subarray(1) }], 's;é'],
      ['starts over at the reset of a new shell', [{ out: bytes('Connecting\r\n') }, 'shell ready', { out: bytes('$ ') }], '$ '],
    ])('%s when the session is left', (_case, steps, saved) => {
      const t = shown(2);
      const [first, second] = t.controllers;
      first.setSavedBuffer('saved;');
      for (const step of steps) {
        // A ready shell resets the page and empties the saved buffer as well, so both 'saved;' and
        // 'Connecting' are gone and the later '$ ' is all that remains.
        if (step === 'shell ready') t.engine.emit({ token: first.token, event: 'session-ready' });
        else if ('copy' in step) t.post({ type: 'serialize', message: step.copy, showing: 1 });
        else t.engine.emit({ token: first.token, event: 'session-stdout', data: step.out });
      }
      t.binding.setToken(second.token);
      expect(first.getSavedBuffer()).toBe(saved);

      // Shown again and left without new output: the replay is not counted twice.
      t.binding.setToken(first.token);
      t.binding.setToken(second.token);
      expect(first.getSavedBuffer()).toBe(saved);
    });

    it('keeps the newest output up to the saved buffer limit', () => {
      const t = shown(2);
      const [first, second] = t.controllers;
      // Small chunks, more than twice as many as the limit holds.
      const chunks = Array.from({ length: 5000 }, (_, i) => String(i % 10).repeat(512));
      for (const chunk of chunks) t.stdout(first, chunk);
      t.binding.setToken(second.token);
      // Dividing the limit by the chunk length gives how many of the last chunks fit. The digits
      // are ASCII, so characters and bytes count the same, and neighbouring chunks differ, so a
      // cut in the wrong place would show.
      expect(first.getSavedBuffer()).toBe(chunks.slice(-SAVED_BUFFER_LIMIT / 512).join(''));
    });
  });

  it('saves a copy of the screen to the session it was taken of, not to the one shown by the time it arrives', () => {
    const t = shown(2);
    const [first, second] = t.controllers;
    second.setSavedBuffer('second screen');
    t.binding.setToken(second.token);
    // Taken while the first session was still drawn, before the page reset for the second.
    t.post({ type: 'serialize', message: 'first screen', showing: 1 });
    expect(second.getSavedBuffer()).toBe('second screen');
    t.post({ type: 'serialize', message: 'second screen, later', showing: 2 });
    expect(second.getSavedBuffer()).toBe('second screen, later');

    // This is the third showing, so a copy marked 2 is out of date although the second session is
    // the one it was taken of. Neither session may take it: the second has been left, and the
    // first was not on screen.
    t.binding.setToken(first.token);
    t.post({ type: 'serialize', message: 'second screen, stale', showing: 2 });
    expect(second.getSavedBuffer()).toBe('second screen, later');
    expect(first.getSavedBuffer()).toBe('');
  });

  // The remembered size belongs to the binding and not to a session, so the second identical
  // resize is dropped and the first token is the only one in the list.
  it('keeps the forwarded size across sessions: the grid has not changed', () => {
    const t = shown(2);
    t.post({ type: 'resize', cols: 80, rows: 24, width: 320, height: 480 });
    t.binding.setToken(t.controllers[1].token);
    t.post({ type: 'resize', cols: 80, rows: 24, width: 320, height: 480 });
    expect(t.sentOn('session-resize').map((message) => message.token)).toEqual([t.controllers[0].token]);
  });
});

describe('no session for the token', () => {
  it('warns, subscribes to nothing and sends nothing', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setup();
    const [session] = t.controllers;
    t.sessions.clear();
    t.binding.setToken(session.token);
    expect(warn).toHaveBeenCalledWith(SESSION_NOT_FOUND);
    expect(session.outputToTerminal$.observed).toBe(false);

    t.post({ type: 'booted' });
    t.post({ type: 'stdin', message: 'ls' });
    t.post({ type: 'resize', cols: 80, rows: 24, width: 1, height: 1 });
    // The number matches on purpose: nothing has been shown, so the count is still 0 and the
    // message passes the showing check. It is the missing session that keeps the copy from being
    // saved.
    t.post({ type: 'serialize', message: 'screen', showing: 0 });
    t.binding.longPress(1, 1);
    t.binding.touchStart(1, 1);
    t.binding.touchEnd(2, 2);
    expect(t.engine.channels()).toEqual([]);
    expect(session.isActive).toBe(false);
    expect(session.getSavedBuffer()).toBe('');
    expect(t.connects).toEqual([]);
    warn.mockRestore();
  });
});

describe('input', () => {
  // Ctrl shapes a single key, so 'c' becomes the byte 3 and 'a' the byte 1, while 'word' goes
  // through unchanged yet still uses up the latch. Alt alone puts an escape in front.
  it.each([
    ['ctrl', { ctrl: true }, 'c', '\x03'],
    ['ctrl on a word', { ctrl: true }, 'word', 'word'],
    ['ctrl and alt', { ctrl: true, alt: true }, 'a', '\x01'],
    ['alt', { alt: true }, 'b', '\x1bb'],
  ])('%s applies to one input and is then cleared', (_case, modifiers, message, sent) => {
    const t = shown();
    t.binding.setModifiers(modifiers);
    t.post({ type: 'stdin', message });
    // The same input again, now without a latch: it must go out exactly as typed, which shows that
    // the first one cleared the modifiers.
    t.post({ type: 'stdin', message });
    expect(t.sentOn('session-stdin').map((m) => m.payload.data)).toEqual([sent, message]);
    expect(t.binding.currentModifiers).toEqual({ ctrl: false, alt: false });
  });

  // The comparison is made on the whole text after the modifiers are applied. Ctrl with 'c'
  // therefore counts as an interrupt, and 'ab\x03cd' does not although it holds the same byte.
  it.each([
    ['the Ctrl-C key', undefined, '\x03', true],
    ['ctrl from the keys bar and c', { ctrl: true }, 'c', true],
    ['a paste holding the byte', undefined, 'ab\x03cd', false],
    ['another control byte', undefined, '\x04', false],
  ])('%s drops the output still waiting in the page only when it is an interrupt', (_case, modifiers, message, drops) => {
    const t = shown();
    if (modifiers) t.binding.setModifiers(modifiers);
    t.clear();
    t.post({ type: 'stdin', message });
    expect(t.scripts.some((script) => script.includes('discardOutput()'))).toBe(drops);
  });

  it('is silent for the echo of a typed key and pulses for other output', () => {
    const t = shown();
    const [session] = t.controllers;
    t.post({ type: 'stdin', message: 'l' });
    // The page is told its echo is on the way, so it is not held back.
    expect(t.inputSent).toHaveBeenCalledTimes(1);
    // The first output after an input is taken for its echo and clears the mark, so 'l' is silent
    // and 'more' pulses. The mark is a flag and not a count: several keys typed before any output
    // silence one chunk between them.
    t.stdout(session, 'l');
    expect(t.pulses).toEqual([]);
    t.stdout(session, 'more');
    expect(t.pulses).toEqual(['impactLight']);
    expect(written(t.scripts)).toEqual(['l', 'more']);
  });

  it('forwards a resize only when the grid changes', () => {
    const t = shown();
    t.post({ type: 'resize', cols: 80, rows: 24, width: 320, height: 480 });
    // The pixels differ but the grid is still 80 by 24, so this is dropped. The next one is sent
    // for its 81 columns and takes the new pixel size along.
    t.post({ type: 'resize', cols: 80, rows: 24, width: 330, height: 500 });
    t.post({ type: 'resize', cols: 81, rows: 24, width: 330, height: 500 });
    expect(t.sentOn('session-resize').map((m) => m.payload)).toEqual([
      { cols: 80, rows: 24, width: 320, height: 480 },
      { cols: 81, rows: 24, width: 330, height: 500 },
    ]);
  });
});

describe('session events', () => {
  it('shows errors as service lines and resets with a pulse when ready', () => {
    const t = shown();
    const [session] = t.controllers;
    t.engine.emit({ token: session.token, event: 'session-stderr', data: 'Permission denied' });
    expect(written(t.scripts).join('')).toContain('Permission denied');

    t.clear();
    t.engine.emit({ token: session.token, event: 'session-ready' });
    expect(t.pulses).toEqual(['notificationSuccess']);
    // A plain reset without a showing number: the session on screen is the same one, so the count
    // does not advance.
    expect(t.scripts).toEqual(['term.reset(); true;']);
  });

  it('copies the last selection and pastes the clipboard from the engine menu', async () => {
    const t = shown();
    const [session] = t.controllers;
    const menu = (data: string) => t.engine.emit({ token: session.token, event: 'contextmenu', data });
    t.post({ type: 'select', data: 'first' });
    t.post({ type: 'select', data: 'picked' });
    menu('copy');
    expect(t.clipboard.setText).toHaveBeenCalledWith('picked');

    t.clear();
    t.clipboard.text = 'echo first\necho second\n';
    menu('paste');
    // A choice that is neither copy nor paste falls through both branches, so it must leave no
    // script and no second clipboard write.
    menu('share');
    await flush();
    // Through the page's paste, like a paste from the keyboard: never straight to the shell.
    expect(t.sentOn('session-stdin')).toEqual([]);
    expect(t.scripts).toEqual([`paste(${JSON.stringify('echo first\necho second\n')}); true;`]);
    const page = { paste: jest.fn() };
    // Running the script proves more than comparing its text: the quotes and line ends survive as
    // one argument, and the script's last value is true.
    expect(runInNewContext(t.scripts[0], page)).toBe(true);
    expect(page.paste).toHaveBeenCalledWith('echo first\necho second\n');
    expect(t.clipboard.setText).toHaveBeenCalledTimes(1);
  });

  it('puts what the page hands over for copying on the clipboard', () => {
    const t = shown();
    t.post({ type: 'copy', data: 'from the remote program' });
    expect(t.clipboard.setText).toHaveBeenCalledWith('from the remote program');
  });
});

describe('a session that ends', () => {
  // The reason travels as the event's data; left out, the session ends without one and the line is
  // shown without the colon part.
  const close = (t: ReturnType<typeof shown>, session: CorvaneSessionController, reason?: string) =>
    t.engine.emit({ token: session.token, event: 'session-close', data: reason });

  it('says so once, with why, sends no more input, and reconnects on Enter', () => {
    const t = shown();
    const [session] = t.controllers;
    close(t, session, 'The shell exited with status 0');
    expect(written(t.scripts).join('')).toContain(sessionEndedLine('The shell exited with status 0'));
    expect(t.endings).toEqual([true]);

    t.clear();
    t.post({ type: 'stdin', message: 'l' });
    // Ends with Enter but is not Enter alone, as a pasted line might be, so it must not ask for a
    // reconnect.
    t.post({ type: 'stdin', message: 'ls\r' });
    t.binding.longPress(1, 1);
    t.binding.pasteSelection();
    expect(t.engine.channels()).toEqual([]);
    expect(t.inputSent).not.toHaveBeenCalled();
    expect(t.reconnects).not.toHaveBeenCalled();

    t.post({ type: 'stdin', message: '\r' });
    // The first Enter has set the mark that a reconnect was asked for, and it stays until the
    // token changes. This Enter and the direct call after it add nothing.
    t.post({ type: 'stdin', message: '\r' });
    t.binding.reconnect();
    expect(t.reconnects).toHaveBeenCalledTimes(1);
    expect(t.engine.channels()).toEqual([]);
  });

  it('is told when shown again after it ended unseen, and not again when its replayed screen has the line', () => {
    const t = shown(2);
    const [first, second] = t.controllers;
    t.binding.setToken(second.token);
    // The binding has no subscription to the first session now, so nothing is told at this moment.
    // Showing it again finds it ended and writes the line then.
    close(t, first);
    t.clear();
    t.binding.setToken(first.token);
    expect(written(t.scripts).join('')).toContain(sessionEndedLine(undefined));
    expect(t.endings).toEqual([true]);

    t.binding.setToken(second.token);
    expect(t.endings).toEqual([true, false]);
    t.clear();
    t.binding.setToken(first.token);
    // Two pieces mean the line occurs exactly once. It was kept with the screen when the session
    // was left, so the replay brings it back, and the record of ends already told stops a second
    // one.
    expect(written(t.scripts).join('').split(sessionEndedLine(undefined))).toHaveLength(2);
  });

  it('is no end to tell when the app destroyed the session itself', () => {
    const t = shown();
    const [session] = t.controllers;
    session.destroy();
    expect(t.endings).toEqual([]);
    expect(written(t.scripts).join('')).not.toContain('ended');
  });
});

describe('selection mode', () => {
  it('starts from a long press the page reports, as from the app\'s own recogniser', () => {
    const t = shown();
    t.binding.handleMessage('{"type":"longpress","x":10,"y":20}');
    expect(t.binding.selectionMode).toBe(true);
    expect(t.pulses).toEqual(['rigid']);
    // The scroll lock goes first, so the page no longer scrolls by the time the press that starts
    // the selection lands.
    expect(t.scripts).toEqual(['preventScroll = true; true;', 'touch("mousedown", 10, 20); true;']);
  });

  it('opens the copy menu at the anchor where a drawn region is lifted', () => {
    const t = shown();
    t.binding.longPress(10, 20);
    t.binding.touchStart(1, 2);
    t.binding.touchMove(3, 4);
    // The place of the lift, not of the press or the move, becomes the menu's position: 7 and 8 in
    // the payload, with the anchor's handle 42.
    t.binding.touchEnd(7, 8);
    expect(t.binding.selectionMode).toBe(false);
    expect(t.sentOn('contextmenu').map((m) => m.payload)).toEqual([{ handle: 42, x: 7, y: 8 }]);
    expect(t.modes).toEqual([true, false]);
  });

  it('opens no copy menu while the anchor is not mounted', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = shown(1, { anchor: null });
    t.binding.longPress(10, 20);
    t.binding.touchStart(1, 2);
    t.binding.touchEnd(7, 8);
    expect(t.engine.channels()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('The selection anchor is not mounted; no copy menu');
    warn.mockRestore();
  });


  it('pastes the clipboard and leaves selection mode', async () => {
    const t = shown();
    t.binding.longPress(10, 20);
    t.binding.pasteSelection();
    // The clipboard is read through a promise, so the paste script does not exist until the queue
    // has been run.
    await flush();
    expect(t.binding.selectionMode).toBe(false);
    expect(t.scripts.at(-1)).toBe(`paste(${JSON.stringify('from clipboard')}); true;`);
    expect(t.sentOn('session-stdin')).toEqual([]);
  });
});

describe('keyboard and find', () => {
  it('blurs the page before dismissing the keyboard', () => {
    const t = shown();
    t.binding.dismissKeyboard();
    expect(t.scripts).toEqual(['document.activeElement && document.activeElement.blur(); true', '<keyboard dismissed>']);
  });

  it('passes the find text as a string literal, and finds nothing in a page not booted yet', () => {
    const t = shown();
    t.binding.findNext('a"b');
    t.binding.findPrevious("it's");
    const page = { findNext: jest.fn(), findPrevious: jest.fn() };
    for (const script of t.scripts) {
      expect(runInNewContext(script, page)).toBe(true);
      // With neither function defined, as in a page still loading, the script must do nothing and
      // still end in true instead of throwing.
      expect(runInNewContext(script, {})).toBe(true);
    }
    expect(page.findNext).toHaveBeenCalledWith('a"b');
    expect(page.findPrevious).toHaveBeenCalledWith("it's");
  });
});

describe('flow control', () => {
  it('holds the shown session while the page is behind and lets it go when the page catches up or the view moves on', () => {
    const t = shown(2);
    const [first, second] = t.controllers;
    t.post({ type: 'flow', held: true });
    t.post({ type: 'flow', held: true });
    t.post({ type: 'flow', held: false });
    t.post({ type: 'flow', held: true });
    t.binding.setToken(second.token);
    // Leaving has already released the first session and cleared the held state, so this late
    // message matches it and is dropped. Without that, a release would go to the second session,
    // which was not held.
    t.post({ type: 'flow', held: false });
    expect(t.engine.holds).toEqual([
      { token: first.token, held: true },
      { token: first.token, held: false },
      { token: first.token, held: true },
      { token: first.token, held: false },
    ]);
  });

  it('releases the hold when the view goes away', () => {
    const t = shown();
    t.post({ type: 'flow', held: true });
    t.binding.dispose();
    expect(t.engine.holds.map((hold) => hold.held)).toEqual([true, false]);
  });
});

describe("the page's own line to the shell", () => {
  // The opening and the closing call share this start, so filtering by it catches both.
  const LINE = 'if (typeof sessionLine';

  /** A shown session whose engine offers lines, with its shell open. */
  async function lined(tokens = 1) {
    const t = shown(tokens);
    t.engine.sessionLine = (token) => Promise.resolve(addressOf(token));
    // Each shell becomes ready, but the binding listens to the shown session alone, so a single
    // line is asked for at this point.
    for (const controller of t.controllers) t.engine.emit({ token: controller.token, event: 'session-ready' });
    await flush();
    return t;
  }
  const lineCalls = (scripts: string[]) => scripts.filter((script) => script.startsWith(LINE));
  const addressOf = (token: string) => ({ keys: `/session-line/${token}-keys`, bulk: `/session-line/${token}-bulk` });
  const lineTo = (token: string | null) =>
    `if (typeof sessionLine === 'function') { sessionLine(${JSON.stringify(token === null ? null : addressOf(token))}); } true;`;

  it('opens once the shell is open; output on it is felt and kept, not handed over again, and lets the page draw its line', async () => {
    const t = await lined();
    const [session] = t.controllers;
    expect(lineCalls(t.scripts)).toEqual([lineTo(session.token)]);
    t.clear();

    t.post({ type: 'typed' });
    expect(t.inputSent).toHaveBeenCalledTimes(1);
    // Output marked as lined is already on the page's own line. The first chunk uses up the typed
    // mark and the second gives the one pulse, so two chunks yield one impact.
    for (const text of ['echo', ' more']) t.engine.emit({ token: session.token, event: 'session-stdout', data: new TextEncoder().encode(text), lined: true });
    expect(written(t.scripts)).toEqual([]);
    // Said once, at the first output on the line; the echo of the typed key gives no pulse.
    expect(t.scripts).toEqual(["if (typeof lineInOrder === 'function') { lineInOrder(); } true;"]);
    expect(t.pulses).toEqual(['impactLight']);

    // What the line showed comes back with the session, as output handed over does.
    t.binding.setToken(undefined);
    expect(session.getSavedBuffer()).toContain('echo more');
  });

  it('leaves keys to the app while a modifier is latched', async () => {
    const t = await lined();
    t.clear();
    t.binding.setModifiers({ ctrl: true });
    expect(t.scripts).toEqual(["if (typeof keysOnLine === 'function') { keysOnLine(false); } true;"]);
    t.post({ type: 'stdin', message: 'c' });
    expect(t.sentOn('session-stdin').map((message) => message.payload.data)).toEqual(['\x03']);
    // Looked for among the scripts rather than compared as a whole list, since the resulting
    // interrupt also makes the page discard its waiting output.
    expect(t.scripts).toContain("if (typeof keysOnLine === 'function') { keysOnLine(true); } true;");
  });

  it('tells the page to leave keys to the app before it hands over a line opened while a modifier is latched', async () => {
    const t = shown();
    t.engine.sessionLine = (token) => Promise.resolve(addressOf(token));
    // No line exists yet, so the latch sends no script here. It is told to the page when the shell
    // is ready, while the address is still on its way through a promise.
    t.binding.setModifiers({ alt: true });
    t.engine.emit({ token: t.controllers[0].token, event: 'session-ready' });
    await flush();
    const keysOff = t.scripts.indexOf("if (typeof keysOnLine === 'function') { keysOnLine(false); } true;");
    // Needed for the next check to mean anything: a missing script gives -1, and any found
    // position would be greater than that.
    expect(keysOff).toBeGreaterThanOrEqual(0);
    expect(t.scripts.indexOf(lineTo(t.controllers[0].token))).toBeGreaterThan(keysOff);
  });

  it('closes before the next session is shown, and opens one for it', async () => {
    const t = await lined(2);
    const [first, second] = t.controllers;
    t.clear();
    t.binding.setToken(second.token);
    await flush();
    const showing = t.scripts.indexOf('term.reset(); showSession(2); true;');
    // Changing the token closes the old line at once and asks for the new one, and then the
    // session is shown. The answer comes by promise, so the new address lands after the reset.
    expect(t.scripts.indexOf(lineTo(null))).toBeLessThan(showing);
    expect(t.scripts.indexOf(lineTo(second.token))).toBeGreaterThan(showing);
    expect(t.scripts).not.toContain(lineTo(first.token));
  });

  it('leaves the line of a session that ended to the engine, which ends it after the last output, and a line asked for before never reaches the page', async () => {
    const t = shown();
    const [session] = t.controllers;
    // Holds the resolver of the line request, so the test can answer it after the session has
    // closed.
    let answer: (address: { keys: string; bulk: string }) => void = () => undefined;
    t.engine.sessionLine = () => new Promise((resolve) => (answer = resolve));
    t.engine.emit({ token: session.token, event: 'session-ready' });
    t.engine.emit({ token: session.token, event: 'session-close', data: 'gone' });
    // The close changed which line is wanted and so raised the request count. This answer carries
    // the older number and is dropped, and with the shell closed there is no closing call either.
    answer(addressOf('late'));
    await flush();
    expect(lineCalls(t.scripts)).toEqual([]);
  });
});
