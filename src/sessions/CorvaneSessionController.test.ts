/*
 * Drives the session controller against a scripted engine that answers a request channel with the
 * events listed for it, and checks the messages sent, the chunks written to the terminal and how
 * the promises end. The connect tests follow one path: attach, wait for the connection, then try
 * authentication methods in order until one is accepted or the session is destroyed. Later groups
 * skip that path and emit engine events by hand under the controller's token, which decides
 * whether the controller reacts. Keychain tests also store documents in the local database, which
 * the controller reads before attaching.
 */
import type { Observable } from 'rxjs';
import { getLocalDB } from '../data';
import type { HostDocument } from '../data';
import type { SSHEvent } from '../platform/ssh/types';
import { CorvaneSessionController, KEYCHAIN_READ_FAILED, type OutputChunk } from './CorvaneSessionController';
import { sshServerDoc } from './testing/sessionFixtures';
import {
  AUTHORIZED,
  CONNECTED,
  refused,
  scriptedEngine,
  scriptedPrompt,
  scriptedServer,
  type Script,
} from './testing/scriptedEngine';

// The exact bytes the terminal receives, spelled out rather than taken from the module.
const BADGE = '\x1b[47m\x1b[30m Corvane \x1b[39m\x1b[49m';
const ERROR = '\x1b[41m\x1b[37m Error \x1b[39m\x1b[49m';
/**
 * The later foreground code wins, so the text is black on yellow; the yellow foreground code
 * before it is still part of the expected bytes.
 */
const WARNING = '\x1b[43m\x1b[33m\x1b[30m ! \x1b[39m\x1b[49m';
/**
 * The carriage return and erase-line code wipe whatever the spinner left on the current line
 * before the text is written there.
 */
const badgeLine = (text: string) => `\r\x1b[2K${BADGE} ${text} \r\n`;
/**
 * Written when the spinner stops: the line is erased and the cursor moves down with a bare line
 * feed, unlike the \r\n that ends a badge line.
 */
const SPINNER_CLEAR = '\r\x1b[2K\n';

const ALL_FAILED = 'All configured authentication methods failed';

const host = sshServerDoc;

/**
 * The default server accepts no key or password, so a test that wants to get in must name what is
 * accepted. Prompt answers are used up in order, and an Error among them makes that prompt fail.
 * Both streams are subscribed before the test acts, so nothing from connect onwards is missed.
 */
function open(doc: HostDocument, script: Script = scriptedServer(), answers: (string | Error)[] = []) {
  const engine = scriptedEngine(script);
  const prompt = scriptedPrompt(answers);
  const controller = new CorvaneSessionController(doc, { engine, prompt });
  const output: OutputChunk[] = [];
  controller.outputToTerminal$.subscribe((chunk) => output.push(chunk));
  const closed = jest.fn();
  controller.closed$.subscribe(closed);
  return { engine, prompt, controller, output, closed };
}

/**
 * The authentication channels share the "auth-" prefix, which leaves out attach, shell and close
 * messages while keeping the order of attempts.
 */
const attempts = (engine: ReturnType<typeof scriptedEngine>) =>
  engine.sent.filter((message) => message.channel.startsWith('auth-')).map(({ channel, payload }) => [channel, payload]);

/** Each authentication attempt as its channel and the key or password it carried. */
const secretsTried = (engine: ReturnType<typeof scriptedEngine>) =>
  attempts(engine).map(([channel, payload]) => {
    // A keyboard-interactive start carries neither field, so its pair ends in undefined, as the
    // table of methods below expects.
    const { privkey, password } = payload as { privkey?: string; password?: string };
    return [channel, privkey ?? password];
  });

/**
 * Undefined when the session never got as far as attaching.
 */
const attachConfig = (engine: ReturnType<typeof scriptedEngine>) =>
  engine.sent.find((message) => message.channel === 'session-attach')?.payload.sshConfig;

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('creation', () => {
  it('registers under a base-36 fraction of its own and copies the host', () => {
    const doc = host();
    const { engine, controller } = open(doc);
    const other = new CorvaneSessionController(doc, { engine });

    expect(controller.token).toMatch(/^0\.[0-9a-z]+$/);
    expect(other.token).not.toBe(controller.token);
    // The constructor itself sends this message, before any connect.
    expect(engine.sent[0]).toEqual({ token: controller.token, channel: 'session-create', payload: {} });
    // Two controllers share this engine, so the count means one listener for each.
    expect(engine.listenerCount()).toBe(2);
    expect(controller.doc).toEqual(doc);
    // The controller works on its own copy, so filling in fields for a session cannot reach the
    // caller's document.
    expect(controller.doc).not.toBe(doc);
    expect(controller).toMatchObject({ savedBuffer: '', isActive: false, isDestroyed: false, shouldReconnect: true });
  });
});

describe('connect', () => {
  // Only a missing port is replaced, and by a string. A numeric 2222 must stay a number, since
  // toEqual tells it from "2222".
  it.each<[string, HostDocument['port'], HostDocument['port']]>([
    ['a missing port as "22"', undefined, '22'],
    ['a port as it is', '2222', '2222'],
    ['a numeric port as it is', 2222, 2222],
  ])('attaches with a copy of the host, %s', async (_, port, sent) => {
    // The extra field shows that the whole document is passed on, not a fixed list of fields.
    const doc = { ...host({ port, password: 'pw' }), jumpHost: 'bastion' };
    const { engine, controller } = open(doc, scriptedServer({ passwords: ['pw'] }));
    await controller.connect();
    expect(attachConfig(engine)).toEqual({ ...host({ password: 'pw' }), jumpHost: 'bastion', port: sent });
  });

  it('authenticates: stops the spinner, logs, and no longer asks to be reconnected', async () => {
    const { engine, controller, output } = open(host({ password: 'pw' }), scriptedServer({ passwords: ['pw'] }));
    await controller.connect();

    expect(controller.shouldReconnect).toBe(false);
    expect(controller.isDestroyed).toBe(false);
    expect(log).toHaveBeenCalledWith('authenticated');
    // channels() leaves out the session-create message sent by the constructor, so the list begins
    // with the attach.
    expect(engine.channels()).toEqual(['session-attach', 'auth-password']);
    // The scripted answers arrive before a spinner frame is drawn, so the clearing sequence is the
    // only trace of the spinner.
    expect(output).toEqual([badgeLine('Connecting to example.org'), badgeLine('Using saved password'), SPINNER_CLEAR]);
  });

  // A row gives the host fields and the attempts they must lead to, in order. The typed password
  // is a last resort for an absent or "password" auth; the other kinds end without asking the
  // user.
  it.each<[string, Partial<HostDocument>, (string | undefined)[][]]>([
    [
      'key, saved password, then one typed password, when auth is absent',
      { auth: undefined, privateKey: 'KEY', passphrase: 'pp', password: 'saved' },
      [['auth-privkey', 'KEY'], ['auth-password', 'saved'], ['auth-password', 'typed']],
    ],
    [
      'the same for auth "password"',
      { auth: 'password', privateKey: 'KEY', password: 'saved' },
      [['auth-privkey', 'KEY'], ['auth-password', 'saved'], ['auth-password', 'typed']],
    ],
    ['only a typed password without key or saved one', { auth: 'password' }, [['auth-password', 'typed']]],
    [
      'only the key for "publicKey", saved password or not',
      { auth: 'publicKey', privateKey: 'KEY', password: 'saved' },
      [['auth-privkey', 'KEY']],
    ],
    [
      'the key, then the keychain entry\'s password, for "keychain"',
      { auth: 'keychain', privateKey: 'KEY', password: 'saved' },
      [['auth-privkey', 'KEY'], ['auth-password', 'saved']],
    ],
    [
      'keyboard-interactive alone for "keyboardInteractive"',
      { auth: 'keyboardInteractive', privateKey: 'KEY', password: 'saved' },
      [['auth-keyboard-interactive', undefined]],
    ],
  ])('tries %s, and fails when the server refuses them all', async (_, fields, expected) => {
    const { engine, controller, prompt } = open(host(fields), scriptedServer(), ['typed']);

    // Given an Error, toThrow compares the whole message, while a plain string would also match a
    // part of it.
    await expect(controller.connect()).rejects.toThrow(new Error(ALL_FAILED));
    expect(secretsTried(engine)).toEqual(expected);
    // Whether a prompt is due follows from the expected attempts: rows without a typed password
    // must not open one at all, even though an answer is ready.
    const typed = expected.some(([, secret]) => secret === 'typed');
    const asked = { title: 'Enter Password', message: 'Password for ops@example.org', secure: true };
    expect(prompt.calls).toEqual(typed ? [asked] : []);
  });

  it('sends the user, the key and its passphrase, and the user with each password', async () => {
    const doc = host({ privateKey: 'KEY', passphrase: 'pp', password: 'saved' });
    const { engine, controller } = open(doc, scriptedServer(), ['typed']);
    // The default server refuses everything, so the rejection is expected and dropped; the
    // messages sent on the way are what matters here.
    await controller.connect().catch(() => undefined);
    expect(attempts(engine)).toEqual([
      ['auth-privkey', { user: 'ops', privkey: 'KEY', passphrase: 'pp' }],
      ['auth-password', { user: 'ops', password: 'saved' }],
      ['auth-password', { user: 'ops', password: 'typed' }],
    ]);
  });

  // Rows accept ever later methods. With the typed password accepted, four messages go out: the
  // attach, the key, the saved password and the typed one. With the key accepted, it ends after
  // two.
  it.each([
    ['the key', { keys: ['KEY'] }, ['session-attach', 'auth-privkey']],
    ['the saved password', { passwords: ['saved'] }, ['session-attach', 'auth-privkey', 'auth-password']],
    ['the typed password', { passwords: ['typed'] }, ['session-attach', 'auth-privkey', 'auth-password', 'auth-password']],
  ])('stops at the first accepted method: %s', async (_, accepts, channels) => {
    const doc = host({ privateKey: 'KEY', password: 'saved' });
    const { engine, controller } = open(doc, scriptedServer(accepts), ['typed']);
    await controller.connect();
    expect(engine.channels()).toEqual(channels);
  });

  it.each([
    ['cancelled', ''],
    ['failing', new Error('no prompt here')],
  ])('skips a %s password prompt and goes on with what is left', async (_, answer) => {
    // Without a key or saved password the prompt is the one method left. An empty answer counts as
    // cancelled, so no empty password is sent and connect fails as if all methods were used up.
    const { engine, controller } = open(host({ password: undefined }), scriptedServer(), [answer]);
    await expect(controller.connect()).rejects.toThrow(ALL_FAILED);
    expect(attempts(engine)).toEqual([]);
  });

  it('asks for a missing user name and uses it for this session only', async () => {
    const server = scriptedServer({ passwords: ['pw'] });
    // The answers are taken in order: "alice" for the user name, then "pw". The name has to come
    // first because the password prompt shows it.
    const { engine, controller, prompt } = open(host({ username: '' }), server, ['alice', 'pw']);
    await controller.connect();
    expect(prompt.calls).toEqual([
      { title: 'Enter Username', message: 'For example.org', secure: false },
      { title: 'Enter Password', message: 'Password for alice@example.org', secure: true },
    ]);
    expect(attempts(engine)).toEqual([['auth-password', { user: 'alice', password: 'pw' }]]);
    // The typed name goes into the messages but is not written to the controller's document.
    expect(controller.doc.username).toBe('');
  });

  it.each<[string, Partial<HostDocument>, Script, (string | Error)[], string]>([
    ['the engine cannot connect', {}, { 'session-attach': () => [refused('connect ECONNREFUSED')] }, [], 'connect ECONNREFUSED'],
    ['the user-name prompt is cancelled', { username: undefined }, scriptedServer(), [''], 'User cancelled authentication'],
    ['every method is used up', { auth: 'publicKey' }, scriptedServer(), [], ALL_FAILED],
  ])('when %s: writes the error, destroys the session and fails with the reason', async (_, fields, script, answers, reason) => {
    const { engine, controller, output, closed } = open(host(fields), script, answers);

    await expect(controller.connect()).rejects.toThrow(new Error(reason));
    // The error line comes first and the spinner is cleared after it, whatever was written before.
    expect(output.slice(-2)).toEqual([badgeLine(`${ERROR} ${reason}`), SPINNER_CLEAR]);
    // None of the three cases gets to an attempt: the attach is refused, the user name is missing,
    // or "publicKey" has no key to offer.
    expect(engine.channels().filter((channel) => channel.startsWith('auth-'))).toEqual([]);
    expect(engine.channels().at(-1)).toBe('session-close');
    expect(controller.isDestroyed).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
  });

  it('writes the host key fingerprint lines before the first authentication message', async () => {
    // Terminal chunks and sent messages go into one list, because two separate logs could not show
    // which of them came first.
    const timeline: (OutputChunk | { sent: string })[] = [];
    const engine = scriptedEngine({
      ...scriptedServer({ passwords: ['pw'] }),
      'session-attach': () => [{ event: 'ssh-fingerprint-query', data: 'SHA256:q1w2e3' }, CONNECTED],
    });
    const send = engine.sendMessage.bind(engine);
    // The wrapper is installed before the controller is made, so the session-create message is
    // recorded too.
    engine.sendMessage = (token, channel, payload) => {
      timeline.push({ sent: channel });
      send(token, channel, payload);
    };
    const controller = new CorvaneSessionController(host({ password: 'pw' }), { engine, prompt: scriptedPrompt() });
    controller.outputToTerminal$.subscribe((chunk) => timeline.push(chunk));

    await controller.connect();
    expect(timeline).toEqual([
      { sent: 'session-create' },
      badgeLine('Connecting to example.org'),
      { sent: 'session-attach' },
      badgeLine('Host key fingerprint:'),
      badgeLine('\x1b[100m\x1b[37m SHA256:q1w2e3 \x1b[39m\x1b[49m'),
      '\r\n\r\n',
      badgeLine('Using saved password'),
      { sent: 'auth-password' },
      SPINNER_CLEAR,
    ]);
  });

  it('warns and goes on when the key request cannot be sent', async () => {
    const engine = scriptedEngine(scriptedServer({ passwords: ['saved'] }));
    const send = engine.sendMessage.bind(engine);
    engine.sendMessage = (token, channel, payload) => {
      // The error is thrown before the message reaches the engine, so the key attempt is missing
      // from channels() and connect moves on to the saved password.
      if (channel === 'auth-privkey') throw new Error('unsupported key format');
      send(token, channel, payload);
    };
    const controller = new CorvaneSessionController(host({ privateKey: 'KEY', password: 'saved' }), { engine, prompt: scriptedPrompt() });
    const output: OutputChunk[] = [];
    controller.outputToTerminal$.subscribe((chunk) => output.push(chunk));

    await controller.connect();
    expect(output).toContain(badgeLine(`${WARNING} Failed to load private key publickey: unsupported key format`));
    expect(engine.channels()).toEqual(['session-attach', 'auth-password']);
  });

  it('waits for the answer that follows its request, not an earlier one', async () => {
    // The attach has no scripted answer, so connect waits until the test emits one by hand.
    const engine = scriptedEngine({ 'auth-password': () => [AUTHORIZED] });
    const controller = new CorvaneSessionController(host({ password: 'pw' }), { engine, prompt: scriptedPrompt() });
    // This event comes before the request and must not be remembered as its answer.
    engine.emit({ token: controller.token, event: 'session-connected' });
    let settled = false;
    const connecting = controller.connect().finally(() => (settled = true));

    // setImmediate runs after the pending promise callbacks, so a connect that had taken the early
    // event would have settled by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    engine.emit({ token: controller.token, event: 'session-connected' });
    await connecting;
    expect(engine.channels()).toEqual(['session-attach', 'auth-password']);
  });
});

describe('the keychain step', () => {
  let count = 0;
  async function storeKeychain(fields: Record<string, string>): Promise<string> {
    // A fresh _id for each call keeps one row from meeting the document stored by an earlier one.
    count += 1;
    const _id = `keychain-${count}`;
    await getLocalDB().put({ _id, type: 'keychain', name: 'prod', ...fields });
    return _id;
  }

  it.each<[string, Partial<HostDocument>, Partial<HostDocument>]>([
    ['keeps the host user name', { username: 'hostuser' }, { username: 'hostuser' }],
    ['fills a missing user name', { username: '' }, { username: 'kcuser' }],
  ])('takes key, password and passphrase from the keychain, even missing ones, and %s', async (_, own, expected) => {
    // The passphrase is left out on purpose: the host's "hostpp" must then disappear, since it
    // does not belong to the keychain's key.
    const keychain = await storeKeychain({ username: 'kcuser', privkey: 'KCKEY', password: 'kcpw' });
    const doc = host({ ...own, keychain, privateKey: 'HOSTKEY', passphrase: 'hostpp', password: 'hostpw' });
    // The server accepts just the keychain password, so the key is tried and refused first, which
    // lets one run check both secrets.
    const { engine, controller } = open(doc, scriptedServer({ passwords: ['kcpw'] }));

    await controller.connect();
    const config = attachConfig(engine);
    expect(config).toMatchObject({ ...expected, privateKey: 'KCKEY', password: 'kcpw' });
    // With a value given, this passes both when the property is absent and when it is undefined.
    expect(config).not.toHaveProperty('passphrase', 'hostpp');
    expect(attempts(engine)[0]).toEqual(['auth-privkey', { user: expected.username, privkey: 'KCKEY', passphrase: undefined }]);
    // The keychain values go into a copy, so the document handed in keeps its own secrets.
    expect(doc).toMatchObject({ privateKey: 'HOSTKEY', passphrase: 'hostpp', password: 'hostpw' });
  });

  it('logs a missing keychain document and connects with the host as it is', async () => {
    const { engine, controller } = open(host({ keychain: 'gone', password: 'hostpw' }), scriptedServer({ passwords: ['hostpw'] }));
    await controller.connect();
    // The third argument is a text, not the Error object itself.
    expect(error).toHaveBeenCalledWith(KEYCHAIN_READ_FAILED, 'gone', expect.any(String));
    expect(attachConfig(engine)).toMatchObject({ password: 'hostpw', username: 'ops' });
  });
});

describe('shell and sftp', () => {
  // The two requests end on different events: a shell on session-connected, SFTP on session-ready.
  // The constant assertion keeps the method names literal so that they can index the controller.
  it.each([
    ['shell', 'shell', { cols: 40, rows: 60 }, CONNECTED],
    ['sftp', 'sftp', {}, { event: 'session-ready' }],
  ] as const)('%s sends its request and completes on its answer', async (operation, channel, payload, answer) => {
    const { engine, controller } = open(host(), { [channel]: () => [answer] });
    await controller[operation]();
    expect(engine.sent.at(-1)).toEqual({ token: controller.token, channel, payload });
  });

  it.each(['shell', 'sftp'] as const)('%s fails with the engine error text and leaves the session', async (operation) => {
    const { controller } = open(host(), { [operation]: () => [refused('channel open failure')] });
    await expect(controller[operation]()).rejects.toThrow(new Error('channel open failure'));
    // Unlike a failed connect, a refused channel leaves the session open.
    expect(controller.isDestroyed).toBe(false);
  });

  it('a shell is not opened by "session-ready"', async () => {
    const { engine, controller } = open(host(), {});
    let opened = false;
    const shell = controller.shell().then(() => (opened = true));
    engine.emit({ token: controller.token, event: 'session-ready' });
    // Gives a wrongly completed shell the time to set the flag before it is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(opened).toBe(false);
    engine.emit({ token: controller.token, event: 'session-connected' });
    await shell;
  });
});

describe('shell output', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('goes to the terminal unchanged while shown, and not into the saved buffer', () => {
    const { engine, controller, output } = open(host());
    controller.isActive = true;
    const chunk = bytes('ls\r\n');
    engine.emit({ token: controller.token, event: 'session-stdout', data: chunk });
    expect(output).toEqual([chunk]);
    // The same array object must arrive, so shown output is neither decoded nor copied on its way.
    expect(output[0]).toBe(chunk);
    expect(controller.getSavedBuffer()).toBe('');
  });

  it('is kept while hidden, decoded, with characters split across chunks intact', () => {
    const { engine, controller, output } = open(host());
    // The euro sign takes 3 bytes in UTF-8 and the emoji 4. The cuts at 1 and 5 split both: the
    // middle chunk holds the last 2 bytes of the first and the first 2 of the second. Decoding
    // each chunk on its own would give replacement characters.
    const euro = bytes('€😀');
    for (const part of [euro.slice(0, 1), euro.slice(1, 5), euro.slice(5)]) {
      engine.emit({ token: controller.token, event: 'session-stdout', data: part });
    }
    // Service messages go to the terminal even while the session is hidden, and stay out of the
    // saved buffer.
    controller.emitServiceMessage('status');
    expect(controller.getSavedBuffer()).toBe('€😀');
    expect(output).toEqual([badgeLine('status')]);
  });

  // Both rows add up to 1,048,577 units: 1 + 1,048,575 + 1 in one chunk, or 2 + 1,048,575 in two.
  // One unit too many means that just the leading X is dropped, whether the excess lies in the
  // chunk or in the buffer.
  it.each([
    ['one chunk', ['X' + 'a'.repeat(1_048_575) + 'Z']],
    ['a buffer and a chunk', ['Xa', 'a'.repeat(1_048_574) + 'Z']],
  ])('keeps only the last 1,048,576 code units of %s of 1,048,577', (_, chunks) => {
    const { engine, controller } = open(host());
    for (const chunk of chunks) engine.emit({ token: controller.token, event: 'session-stdout', data: bytes(chunk) });
    const kept = controller.getSavedBuffer();
    expect(kept).toHaveLength(1_048_576);
    expect(kept).toBe('a'.repeat(1_048_575) + 'Z');
  });

  it('replaces the saved buffer when told to', () => {
    const { engine, controller } = open(host());
    engine.emit({ token: controller.token, event: 'session-stdout', data: bytes('old') });
    controller.setSavedBuffer('serialised screen');
    expect(controller.getSavedBuffer()).toBe('serialised screen');
  });
});

describe('engine events', () => {
  const files = [{ key: '/home/ops/a', value: 'a', isLeaf: true }];
  const progress = { remotePath: '/a', fileName: 'a', bytes: 1, total: 2, done: false };
  // The two arrays differ in content, so output sent to the wrong monitor stream would fail the
  // comparison.
  const top = new Uint8Array([1]);
  const system = new Uint8Array([2]);

  it.each<[string, Omit<SSHEvent, 'token'>, string, unknown]>([
    ['session-close', { event: 'session-close' }, 'closed$', undefined],
    ['session-ready', { event: 'session-ready' }, 'ready$', undefined],
    ['session-authorized', { event: 'session-authorized' }, 'authenticated$', undefined],
    ['session-connected', { event: 'session-connected' }, 'connected$', undefined],
    ['session-stderr', { event: 'session-stderr', data: 'boom' }, 'stderr$', 'boom'],
    ['contextmenu', { event: 'contextmenu', data: 'paste' }, 'contextmenu$', 'paste'],
    ['sftp-ls', { event: 'sftp-ls', absPath: '/home/ops', files }, 'sftpReadDir$', { absPath: '/home/ops', files }],
    ['sftp-download-progress', { event: 'sftp-download-progress', progress }, 'sftpDownloadProgress$', progress],
    ['sftp-upload-progress', { event: 'sftp-upload-progress', progress }, 'sftpUploadProgress$', progress],
    ['exec of the top stream', { event: 'exec', stream: 'session-monitor-update-top', data: top }, 'monitorUpdateTopRaw$', top],
    ['exec of the system stream', { event: 'exec', stream: 'session-monitor-update', data: system }, 'monitorUpdateSystemRaw$', system],
  ])('%s reaches only its own stream', (_, event, streamName, value) => {
    const { engine, controller } = open(host());
    // The event is watched on all these streams at once, so a single recorded entry also proves
    // that the others stayed silent.
    const streams = [
      'outputToTerminal$', 'connected$', 'authenticated$', 'ready$', 'stderr$', 'closed$', 'contextmenu$',
      'sftpReadDir$', 'sftpDownloadProgress$', 'sftpUploadProgress$', 'monitorUpdateTopRaw$', 'monitorUpdateSystemRaw$',
    ] as const;
    const seen: [string, unknown][] = [];
    for (const name of streams) {
      // Typed as unknown because the streams carry different values and one callback has to fit
      // them all.
      const stream: Observable<unknown> = controller[name];
      stream.subscribe((value) => seen.push([name, value]));
    }

    engine.emit({ ...event, token: controller.token });
    expect(seen).toEqual([[streamName, value]]);
  });

  it('drops exec output of other streams and ignores events of other sessions', () => {
    const { engine, controller, output, closed } = open(host());
    // Both controllers listen to the same engine, so the token alone keeps their events apart.
    const other = new CorvaneSessionController(host(), { engine });
    const raw = jest.fn();
    controller.monitorUpdateTopRaw$.subscribe(raw);
    controller.monitorUpdateSystemRaw$.subscribe(raw);

    // The token is right but the stream name matches neither monitor stream, so the output is
    // dropped.
    engine.emit({ token: controller.token, event: 'exec', stream: 'uptime', data: top });
    for (const token of [other.token, 'unknown']) {
      engine.emit({ token, event: 'session-close' });
      engine.emit({ token, event: 'remoteBanner', data: 'hello' });
      engine.emit({ token, event: 'session-stdout', data: top });
    }
    expect(raw).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
    expect(output).toEqual([]);
    expect(controller.getSavedBuffer()).toBe('');
  });

  it('writes each line of the banner as a service line', () => {
    const { engine, controller, output } = open(host());
    engine.emit({ token: controller.token, event: 'remoteBanner', data: 'Welcome\nAuthorised use only' });
    expect(output).toEqual([badgeLine('Welcome'), badgeLine('Authorised use only')]);
  });

  it('logs a location report, and warns of an unknown event by name', () => {
    const { engine, controller } = open(host());
    engine.emit({ token: controller.token, event: 'geolocation', data: '52.5,13.4' });
    // The expected warning has the event name and nothing more, so the data of an unknown event
    // must not get into the log.
    engine.emit({ token: controller.token, event: 'keystore-result', data: 'secret' });
    expect(log).toHaveBeenCalledWith('geo', '52.5,13.4');
    expect(warn).toHaveBeenCalledWith('unrecognized event', 'keystore-result');
  });
});

describe('destroy', () => {
  it('closes once, even when called again from a closed$ subscriber', () => {
    const { engine, controller, closed } = open(host());
    // This calls destroy again while closed$ is still emitting, so the session has to count as
    // destroyed before it announces the close, or it would close again from within.
    controller.closed$.subscribe(() => controller.destroy());
    controller.destroy();
    controller.destroy();

    expect(engine.channels()).toEqual(['session-close']);
    expect(engine.sent.at(-1)).toEqual({ token: controller.token, channel: 'session-close', payload: {} });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.filter(([text]) => text === 'ssh session destroyed')).toHaveLength(1);
    expect(controller).toMatchObject({ isDestroyed: true, shouldReconnect: false });
    // The engine keeps no listener of a destroyed session.
    expect(engine.listenerCount()).toBe(0);
  });

  it('stops the connecting spinner of a connect that still waits', async () => {
    // Must come before connect, so that the spinner's timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      // With an empty script the attach is never answered, and connect keeps waiting with the
      // spinner running.
      const { controller, output } = open(host(), {});
      void controller.connect();
      // The async form also runs promise callbacks, which connect needs to get as far as the
      // spinner; its first frame is drawn by 80 ms.
      await jest.advanceTimersByTimeAsync(80);
      expect(output.at(-1)).toBe('\r\x1b[2K⠋ Connecting');
      controller.destroy();
      // Taken right after destroy, so it already counts the clearing sequence. The next 800 ms,
      // ten times the wait for the first frame, must add nothing.
      const written = output.length;
      await jest.advanceTimersByTimeAsync(800);
      expect(output.at(-1)).toBe(SPINNER_CLEAR);
      expect(output).toHaveLength(written);
    } finally {
      // Restoring mocks does not bring back real timers, so this runs even when an assertion
      // fails.
      jest.useRealTimers();
    }
  });
});
