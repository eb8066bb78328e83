/*
 * Runs the SSH engine binding against an in-memory bridge, with the page's own menu and file
 * functions acting on the test document. A test sends a message through the binding and then
 * checks three places: the calls the bridge recorded, the events a listener received, and the
 * elements left in the page. Host events and link changes take the other way, pushed in through
 * the fake bridge. Sends, event pushes and link changes act at once, while whatever hangs on a
 * promise needs a `settle()` before it can be checked.
 */
import type { BridgeLinkState } from '../bridge/client.web';
import type { BridgeValue } from '../bridge/protocol';
import { anchorOrigin, chooseFromMenu } from './editMenu.web';
import { SESSION_LOST, sshEngineOverBridge, type SSHBridge, type UploadResponse } from './engineOverBridge';
import { chooseFile, saveDownload } from './pageFiles.web';
import type { SSHEvent } from './types';

/**
 * Same order as the parameters of `SSHBridge.call`, so one `toEqual` compares a whole request.
 */
type Call = [module: string, method: string, args: BridgeValue[]];

interface FakeBridge {
  calls: Call[];
  answer(call: Call): Promise<BridgeValue>;
  push(data: BridgeValue): void;
  link(state: BridgeLinkState): void;
  subscribers(): number;
  bridge: SSHBridge;
}

/** The bridge as the binding sees it: requests answered by `answer`, events pushed by `push`. */
function fakeBridge(): FakeBridge {
  const calls: Call[] = [];
  const handlers = new Set<(data: BridgeValue) => void>();
  const linkListeners = new Set<(state: BridgeLinkState) => void>();
  const fake: FakeBridge = {
    calls,
    answer: () => Promise.resolve(null),
    // Goes over a copy of the set, so a handler added during a push is not called for that same
    // event.
    push: (data) => [...handlers].forEach((handler) => handler(data)),
    link: (state) => [...linkListeners].forEach((listener) => listener(state)),
    subscribers: () => handlers.size,
    bridge: {
      call(module, method, args) {
        // Recorded before the answer is asked for, so a request that is then refused still shows
        // up in `calls`.
        calls.push([module, method, args]);
        // Looked up on `fake` at call time: a test may assign `host.answer` after `setUp` has
        // already built the binding.
        return fake.answer([module, method, args]);
      },
      onEvent(name, handler) {
        // Subscribing under another name throws inside `addListener`, so `setUp` itself would fail
        // instead of the tests silently receiving nothing.
        if (name !== 'SSH') throw new Error(`unexpected event name ${name}`);
        handlers.add(handler);
        return () => {
          handlers.delete(handler);
        };
      },
      onLinkState(listener) {
        // The binding registers here when the first `session-create` is sent, so `link` reaches
        // nobody before that.
        linkListeners.add(listener);
        return () => {
          linkListeners.delete(listener);
        };
      },
    },
  };
  return fake;
}

/**
 * Builds a fresh binding per test. Only the upload request is faked; the menu, the picker and the
 * saving of downloads are the real page functions. One listener is attached from the start, so the
 * bridge already has a subscriber when the test body begins.
 */
function setUp() {
  const host = fakeBridge();
  const uploads: Array<[string, { method: string; body: File }]> = [];
  // Held in an object so that a test can replace `with` after `setUp`; `fetch` below reads it at
  // each upload.
  const respond = { with: (): Promise<UploadResponse> => Promise.resolve({ ok: true, status: 200, text: async () => '' }) };
  const ssh = sshEngineOverBridge(() => host.bridge, {
    chooseFromMenu: (x, y) => chooseFromMenu(x, y),
    anchorOrigin: (handle) => anchorOrigin(handle),
    chooseFile: () => chooseFile(),
    saveDownload: (url, fileName) => saveDownload(url, fileName),
    fetch: (url, init) => {
      uploads.push([url, init]);
      return respond.with();
    },
  });
  const received: SSHEvent[] = [];
  const stopReceiving = ssh.addListener((event) => received.push(event));
  return { host, ssh, received, stopReceiving, uploads, respond };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of already settled
 * promises are finished by then. It does not wait for longer timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Failure paths log on purpose; the spy keeps the output quiet and lets tests assert on what was
  // logged.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  // Takes away menus that a test left open. Their listeners and the module's `closeOpenMenu`
  // outlive the elements, until the next menu opens and dismisses the old one with null, which
  // delivers no event.
  document.body.innerHTML = '';
});

describe('messages and events', () => {
  it('sends messages as "message" calls of the ssh module', () => {
    const { host, ssh } = setUp();
    ssh.sendMessage('t1', 'session-stdin', { data: 'ls\r' });
    ssh.sendMessage('t2', 'sftp-ls', { absPath: '/srv' });
    expect(host.calls).toEqual([
      ['ssh', 'message', ['t1', 'session-stdin', { data: 'ls\r' }]],
      ['ssh', 'message', ['t2', 'sftp-ls', { absPath: '/srv' }]],
    ]);
  });

  it('delivers every event to every listener, and none after a listener is removed', () => {
    const { host, ssh, received } = setUp();
    const other: SSHEvent[] = [];
    const remove = ssh.addListener((event) => other.push(event));
    const output = { token: 't1', event: 'session-stdout', data: new Uint8Array([104, 105]) };

    host.push(output);
    remove();
    // JSON has no undefined: an event without data may carry null instead.
    host.push({ token: 't2', event: 'session-close', data: null });

    expect(received).toEqual([output, { token: 't2', event: 'session-close' }]);
    // `toEqual` does not compare object types, so this separately makes sure the bytes arrive as a
    // `Uint8Array`.
    expect(received[0].data).toBeInstanceOf(Uint8Array);
    expect(other).toEqual([output]);
  });

  it('lets go of the bridge once the last listener is removed, and takes it again for a new one', () => {
    const { host, ssh, stopReceiving } = setUp();
    const removeOther = ssh.addListener(() => undefined);
    // Two listeners share one bridge subscription, so the count stays at 1 and drops to 0 only
    // after both removals.
    expect(host.subscribers()).toBe(1);
    stopReceiving();
    removeOther();
    expect(host.subscribers()).toBe(0);
    ssh.addListener(() => undefined);
    expect(host.subscribers()).toBe(1);
  });

  // Each row fails a different check in `sshEventOf`: a string is no record, then the token is
  // missing, then the event name, and last the data is a number.
  it.each<[string, BridgeValue]>([
    ['no record', 'session-stdout'],
    ['no token', { event: 'session-stdout' }],
    ['no event name', { token: 't1' }],
    ['data neither text nor bytes', { token: 't1', event: 'session-stdout', data: 42 }],
  ])('drops an event with %s and logs it', (_case, value) => {
    const { host, received } = setUp();
    host.push(value);
    expect(received).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith('Malformed SSH event from the device host');
  });

  it('answers a send that fails with a local "session-stderr" for the session', async () => {
    const { host, ssh, received } = setUp();
    host.answer = () => Promise.reject(new Error('Device host connection lost'));
    ssh.sendMessage('t1', 'shell', { cols: 40, rows: 60 });
    await settle();
    // The controller waits for answers to most messages, so a failed send must surface as an event
    // carrying the same token.
    expect(received).toEqual([
      { token: 't1', event: 'session-stderr', data: 'Sending shell to the SSH engine failed: Device host connection lost' },
    ]);
    expect(consoleError).toHaveBeenCalledWith('Sending shell to the SSH engine failed', expect.any(Error));
  });
});

describe('copy and paste menu', () => {
  // Queried afresh on each use, since the menu comes and goes within a test.
  const menu = () => document.querySelector('[role="menu"]');
  const item = (label: string) =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')).find((button) => button.textContent === label)!;

  it.each([
    ['Copy', 'copy'],
    ['Paste', 'paste'],
  ])('shows the menu in the page, not on the host, and reports "%s"', async (label, choice) => {
    const { host, ssh, received } = setUp();
    // A numeric handle is never looked up as an anchor, so the point counts from the page origin:
    // 120 + 0 and 80 + 0. jsdom does no layout, so the menu measures 0 by 0 and the clamping to
    // the window leaves both values unchanged.
    ssh.sendMessage('t1', 'contextmenu', { handle: 7, x: 120, y: 80 });
    expect(host.calls).toEqual([]);
    expect(menu()).toMatchObject({ style: expect.objectContaining({ left: '120px', top: '80px' }) });

    item(label).click();
    // The click removes the menu at once, but the choice travels through a promise before it is
    // delivered.
    await settle();
    expect(received).toEqual([{ token: 't1', event: 'contextmenu', data: choice }]);
    expect(menu()).toBeNull();
  });

  // The number is how many menus remain: a new menu closes the first and stays open itself, hence
  // 1. Escape is sent from the active element because opening the menu focuses its first item.
  it.each<[string, () => void, number]>([
    ['a press elsewhere', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true })), 0],
    ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), 0],
    ['the page losing focus', () => window.dispatchEvent(new Event('blur')), 0],
    ['another menu opening', () => void chooseFromMenu(0, 0), 1],
  ])('reports nothing when dismissed by %s', async (_case, dismiss, menusLeft) => {
    const { ssh, received } = setUp();
    ssh.sendMessage('t1', 'contextmenu', { handle: 7, x: 10, y: 10 });
    dismiss();
    await settle();
    expect(received).toEqual([]);
    expect(document.querySelectorAll('[role="menu"]')).toHaveLength(menusLeft);
  });

  it('places the menu at the point given relative to the selection anchor', () => {
    const anchor = document.createElement('div');
    anchor.id = 'term-selection-a1';
    // jsdom would report zeros here, so the position is stubbed. The menu must then land at 30 + 5
    // = 35 and 200 + 7 = 207.
    anchor.getBoundingClientRect = () => ({ left: 30, top: 200 }) as DOMRect;
    document.body.append(anchor);
    const { ssh } = setUp();
    ssh.sendMessage('t1', 'contextmenu', { handle: 'term-selection-a1', x: 5, y: 7 });
    expect(menu()).toMatchObject({ style: expect.objectContaining({ left: '35px', top: '207px' }) });
    anchor.remove();
  });

  it('stays open for a press on its own items until one is picked', async () => {
    const { ssh, received } = setUp();
    ssh.sendMessage('t1', 'contextmenu', { handle: 7, x: 10, y: 10 });
    // The document hears the press in the capture phase, before the item does. Were it taken for a
    // press elsewhere, the menu would be gone before the click could pick anything.
    item('Paste').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(menu()).not.toBeNull();
    item('Paste').click();
    await settle();
    expect(received).toEqual([{ token: 't1', event: 'contextmenu', data: 'paste' }]);
  });
});

describe('upload', () => {
  const file = new File(['hello'], 'notes.txt');

  // Plays the user's part in the file picker. The input exists only after an upload message was
  // sent, so call this afterwards. `files` has no plain setter for an array, hence the property
  // defined on the element itself.
  function pick(chosen: File | null) {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    if (chosen) {
      Object.defineProperty(input, 'files', { value: [chosen] });
      input.dispatchEvent(new Event('change'));
    } else {
      input.dispatchEvent(new Event('cancel'));
    }
  }

  it('asks the host for an upload address and posts the chosen file to it', async () => {
    const { host, ssh, received, uploads } = setUp();
    host.answer = () => Promise.resolve({ url: '/upload/once-1' });
    ssh.sendMessage('t1', 'sftp-upload', { remotePath: '/srv/in' });
    // The ticket request carries the file's name and size, so nothing can be asked of the host
    // before a file is picked.
    expect(host.calls).toEqual([]);

    // No wait is needed before this: the picker opens within `sendMessage` itself, as browsers
    // demand while a press is being handled.
    pick(file);
    await settle();
    expect(host.calls).toEqual([['ssh', 'uploadTicket', ['t1', '/srv/in', 'notes.txt', 5]]]);
    expect(uploads).toEqual([['/upload/once-1', { method: 'POST', body: file }]]);
    // A successful upload produces no local event; the binding makes up a progress report only for
    // a failure.
    expect(received).toEqual([]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('does nothing when the picker is cancelled', async () => {
    const { host, ssh, received } = setUp();
    ssh.sendMessage('t1', 'sftp-upload', { remotePath: '/srv/in' });
    pick(null);
    await settle();
    expect(host.calls).toEqual([]);
    expect(received).toEqual([]);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  // Columns are the case, the host's answer to the ticket request, the response to the post, and
  // the expected reason. The first two cases stop before the post. The last three follow
  // `refusalOf`: a JSON `message` wins, other text is used trimmed, and an empty body falls back
  // to the status.
  it.each<[string, () => Promise<BridgeValue>, () => Promise<UploadResponse>, string]>([
    [
      'the address is refused',
      () => Promise.reject(new Error('No session t1')),
      () => Promise.resolve({ ok: true, status: 200, text: async () => '' }),
      'No session t1',
    ],
    [
      'the host gives no address',
      () => Promise.resolve({}),
      () => Promise.resolve({ ok: true, status: 200, text: async () => '' }),
      'the device host gave no upload address',
    ],
    [
      'the post fails',
      () => Promise.resolve({ url: '/u' }),
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
    [
      'the host answers with a reason',
      () => Promise.resolve({ url: '/u' }),
      () => Promise.resolve({ ok: false, status: 502, text: async () => '{"ok":false,"message":"Permission denied"}\n' }),
      'Permission denied',
    ],
    [
      'the host answers with plain text',
      () => Promise.resolve({ url: '/u' }),
      () => Promise.resolve({ ok: false, status: 404, text: async () => 'Not found\n' }),
      'Not found',
    ],
    [
      'the host answers without a reason',
      () => Promise.resolve({ url: '/u' }),
      () => Promise.resolve({ ok: false, status: 410, text: async () => '' }),
      'the device host answered with status 410',
    ],
  ])('ends the transfer and reports one "session-stderr" when %s', async (_case, ticket, post, reason) => {
    const { host, ssh, received, respond } = setUp();
    host.answer = ticket;
    respond.with = post;
    // The trailing slash is deliberate: the progress report must name `/srv/in/notes.txt` without
    // a doubled slash, while the error text repeats the directory as given.
    ssh.sendMessage('t1', 'sftp-upload', { remotePath: '/srv/in/' });
    pick(file);
    await settle();
    expect(received).toEqual([
      {
        token: 't1',
        event: 'sftp-upload-progress',
        progress: { remotePath: '/srv/in/notes.txt', fileName: 'notes.txt', bytes: 0, total: file.size, done: false, error: reason },
      },
      { token: 't1', event: 'session-stderr', data: `Upload of notes.txt to /srv/in/ failed: ${reason}` },
    ]);
  });
});

describe('download', () => {
  // `downloadURL` stays undefined unless given, and a report without it must not trigger a save
  // even when `done` is true.
  const progress = (done: boolean, downloadURL?: string) => ({
    token: 't1',
    event: 'sftp-download-progress',
    progress: { remotePath: '/srv/a.log', fileName: 'a.log', bytes: done ? 9 : 3, total: 9, done, downloadURL },
  });

  it('saves a finished download from its address and still delivers every report', () => {
    const { host, received } = setUp();
    const saved: Array<[string, string]> = [];
    const onClick = (event: MouseEvent) => {
      // Reads the attribute because `link.href` would give the address resolved against the page's
      // own.
      const link = event.target as HTMLAnchorElement;
      saved.push([link.getAttribute('href')!, link.download]);
      // jsdom does not navigate.
      event.preventDefault();
    };
    document.addEventListener('click', onClick);

    host.push(progress(false));
    host.push(progress(true));
    host.push(progress(true, '/download/once-2'));

    expect(saved).toEqual([['/download/once-2', 'a.log']]);
    expect(received.map((event) => event.progress?.done)).toEqual([false, true, true]);
    expect(document.querySelector('a')).toBeNull();
    // `afterEach` empties the body but leaves listeners on the document, so this one is removed by
    // hand.
    document.removeEventListener('click', onClick);
  });
});

describe('a lost link to the device host', () => {
  it('closes the sessions the host had, once, and leaves closed ones alone', () => {
    const { host, ssh, received } = setUp();
    ssh.sendMessage('alive', 'session-create', {});
    ssh.sendMessage('gone', 'session-create', {});
    // Sending the close already takes the session off the live list, leaving only `alive` to be
    // ended when the link drops.
    ssh.sendMessage('gone', 'session-close', {});
    host.link('open');
    expect(received).toEqual([]);

    host.link('connecting');
    // The change to `connecting` emptied the live list, so this second state finds nothing to end
    // and `alive` gets a single close event.
    host.link('unreachable');
    expect(received).toEqual([{ token: 'alive', event: 'session-close', data: SESSION_LOST }]);
  });
});

describe('session line', () => {
  it('asks the host for the address of a line to the shell', async () => {
    const { host, ssh } = setUp();
    host.answer = () => Promise.resolve({ keys: '/session-line/once-1', bulk: '/session-line/once-2' });
    await expect(ssh.sessionLine('t1')).resolves.toEqual({ keys: '/session-line/once-1', bulk: '/session-line/once-2' });
    expect(host.calls).toEqual([['ssh', 'lineTicket', ['t1']]]);
  });

  it('fails when the host gives no address', async () => {
    const { host, ssh } = setUp();
    host.answer = () => Promise.resolve(null);
    // Unlike a failed send, this rejects to the caller and delivers no `session-stderr`.
    await expect(ssh.sessionLine('t1')).rejects.toThrow('the device host gave no session line addresses');
  });
});
