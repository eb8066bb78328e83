/*
 * Runs SFTPDirectory against a real session controller on a scripted engine, so the tests see both
 * the messages sent and the states shown. `browse()` sets up one controller that any number of
 * directory screens can share. The script answers the login and the opening of SFTP by itself,
 * while listings and errors are emitted by hand, which lets a test choose their order. States are
 * recorded per screen, alerts and log calls for the whole browse.
 */
import type { HostDocument } from '../data';
import type { SFTPEntry } from '../platform/ssh';
import { CorvaneSessionController } from '../sessions';
import { AUTHORIZED, CONNECTED, READY, refused, scriptedEngine, type Script } from '../sessions/testing/scriptedEngine';
import { CANT_FIND_SESSION, ERROR_OCCURRED, SESSION_NOT_FOUND, SFTPDirectory, type DirectoryState } from './sftpDirectory';

const doc: HostDocument = { _id: 'h1', _rev: '1-a', type: 'ssh-server', host: 'files.example', username: 'ops', password: 'pw' };
/**
 * The name shown is the last path segment: "/etc/hosts" gives "hosts".
 */
const entry = (key: string, isLeaf = false): SFTPEntry => ({ key, value: key.split('/').pop() ?? key, isLeaf });

/** A server that logs in and opens SFTP; listings are answered by the test. */
const server: Script = {
  'session-attach': () => [CONNECTED],
  'auth-password': () => [AUTHORIZED],
  sftp: () => [READY],
};

function browse(script: Script = server) {
  const engine = scriptedEngine(script);
  const controller = new CorvaneSessionController(doc, { engine });
  // Read through a closure at each lookup, so `forget()` can make the session vanish after the
  // screens have been created.
  let present: CorvaneSessionController | undefined = controller;
  const alerts: [string, string][] = [];
  const log = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const screen = (absPath: string) => {
    const states: DirectoryState[] = [];
    const directory = new SFTPDirectory({
      absPath,
      controller: () => present,
      alert: (title, message) => alerts.push([title, message]),
      onChange: (state) => states.push(state),
      log,
    });
    // `last()` is undefined until the directory reports its first state; the initial loading state
    // is never reported.
    return { directory, states, last: () => states.at(-1) };
  };
  const answer = (absPath: string | undefined, files: SFTPEntry[]) =>
    engine.emit({ token: controller.token, event: 'sftp-ls', absPath, files });
  // Carries only a text, so nothing in it tells which directory or transfer has failed.
  const fail = (text: string) => engine.emit({ token: controller.token, ...refused(text) });
  const listed = () => engine.sent.filter((message) => message.channel === 'sftp-ls').map((message) => message.payload.absPath);
  return { engine, controller, alerts, log, screen, answer, fail, listed, forget: () => (present = undefined) };
}

describe('SFTPDirectory', () => {
  it('connects a fresh session, opens SFTP, then lists; a deeper screen lists at once', async () => {
    const { engine, controller, screen, answer, listed } = browse();
    const root = screen('/');
    // `start()` resolves once the listing has been asked for, not once it is answered, so the test
    // can still give the answer afterwards.
    await root.directory.start();
    expect(engine.channels()).toEqual(['session-attach', 'auth-password', 'sftp', 'sftp-ls']);
    // Cleared only after both connecting and opening SFTP have succeeded. It is what makes the
    // "/etc" screen below skip those steps, leaving a single "sftp" message for the whole browse.
    expect(controller.shouldReconnect).toBe(false);
    answer('/', [entry('/etc'), entry('/notes.txt', true)]);
    expect(root.last()).toEqual({ loading: false, entries: [entry('/etc'), entry('/notes.txt', true)], error: undefined });

    const etc = screen('/etc');
    await etc.directory.start();
    expect(listed()).toEqual(['/', '/etc']);
    expect(engine.channels().filter((channel) => channel === 'sftp')).toHaveLength(1);
  });

  it('takes only the answer for its own directory when two screens wait at once', async () => {
    const { screen, answer } = browse();
    const root = screen('/');
    await root.directory.start();
    const etc = screen('/etc');
    await etc.directory.start();
    // The first listing of "/" is still unanswered here. Refreshing drops that wait before
    // starting another, so one answer must not be taken twice.
    root.directory.refresh();

    answer('/etc', [entry('/etc/hosts', true)]);
    answer('/', [entry('/etc')]);
    expect(etc.last()?.entries).toEqual([entry('/etc/hosts', true)]);
    expect(root.last()?.entries).toEqual([entry('/etc')]);
    // The root reports loading from the refresh and then its own entries. A second loaded state
    // would mean that the "/etc" answer or the dropped wait had got through.
    expect(root.states.filter((state) => !state.loading)).toHaveLength(1);
  });

  it('takes the next answer of an engine that names no directory', async () => {
    const { screen, answer } = browse();
    const root = screen('/');
    await root.directory.start();
    answer(undefined, [entry('/srv')]);
    expect(root.last()?.entries).toEqual([entry('/srv')]);
  });

  it('shows each engine error once, however many screens listed, and lets a listing that failed be asked again', async () => {
    const { alerts, screen, answer, fail, listed } = browse();
    const root = screen('/');
    await root.directory.start();
    // The answer ends the root's wait for a listing, including its ear for errors. What the root
    // still hears is the session-wide watch that raises the alerts.
    answer('/', [entry('/locked')]);
    const locked = screen('/locked');
    await locked.directory.start();
    // Two listeners receive this: the root's watch raises the alert, and the waiting "/locked"
    // listing puts the text into its state.
    fail('Could not list /locked: Permission denied');
    expect(locked.last()).toMatchObject({ loading: false, error: 'Could not list /locked: Permission denied' });
    // The "/locked" listing takes only the first error after asking, so this one changes no state
    // and reaches only the root's alert.
    fail('Download of /a failed: No such file');
    expect(alerts).toEqual([
      [ERROR_OCCURRED, 'Could not list /locked: Permission denied'],
      [ERROR_OCCURRED, 'Download of /a failed: No such file'],
    ]);

    // Replaces the failed wait, which was still open for a late listing, and clears the error
    // while the new request is under way.
    locked.directory.refresh();
    expect(locked.last()).toEqual({ loading: true, entries: [], error: undefined });
    expect(listed()).toEqual(['/', '/locked', '/locked']);
    answer('/locked', [entry('/locked/x', true)]);
    expect(locked.last()).toEqual({ loading: false, entries: [entry('/locked/x', true)], error: undefined });
    // A late answer of a failed wait still lands where it belongs.
    expect(alerts).toHaveLength(2);
  });

  it('shows a failed connection as one alert and stays loading', async () => {
    const { alerts, screen, log, listed } = browse({ ...server, 'session-attach': () => [refused('connect ECONNREFUSED')] });
    const root = screen('/');
    await root.directory.start();
    // The watch for engine errors starts only after a successful connection, so the refusal is
    // shown once, as the rejection of `connect()`.
    expect(alerts).toEqual([[ERROR_OCCURRED, 'connect ECONNREFUSED']]);
    expect(root.states).toEqual([]);
    expect(listed()).toEqual([]);
    expect(log.error).toHaveBeenCalled();
  });

  // `list()` and `download()` return nothing, so they are wrapped in a promise to let one `await`
  // serve all three cases.
  it.each([
    ['first show', (directory: SFTPDirectory) => directory.start(), CANT_FIND_SESSION],
    ['listing', (directory: SFTPDirectory) => Promise.resolve(directory.list()), SESSION_NOT_FOUND],
    ['download', (directory: SFTPDirectory) => Promise.resolve(directory.download(entry('/a', true))), SESSION_NOT_FOUND],
  ])('logs the missing session at %s and sends nothing', async (_, act: (directory: SFTPDirectory) => Promise<void>, text) => {
    const { engine, screen, log, forget } = browse();
    forget();
    const sentBefore = engine.sent.length;
    await act(screen('/').directory);
    expect(log.warn).toHaveBeenCalledWith(text);
    expect(engine.sent).toHaveLength(sentBefore);
  });

  it('asks for transfers with the entry and the shown directory, and ends the session when "/" goes', async () => {
    const { engine, controller, screen, log } = browse();
    const etc = screen('/etc');
    // Marks the session as already connected, so `start()` goes straight to the listing.
    controller.shouldReconnect = false;
    await etc.directory.start();
    etc.directory.download(entry('/etc/hosts', true));
    etc.directory.upload();
    const progress = { remotePath: '/etc/hosts', fileName: 'hosts', bytes: 0, total: 9, done: false };
    engine.emit({ token: controller.token, event: 'sftp-download-progress', progress });
    engine.emit({ token: controller.token, event: 'sftp-download-progress', progress: { ...progress, bytes: 9, done: true } });
    // Two reports were emitted but only the first, with 0 of 9 bytes, is logged: a download's log
    // watch ends after one report.
    expect(log.log.mock.calls).toEqual([[progress]]);
    expect(engine.sent.slice(-2).map(({ channel, payload }) => [channel, payload])).toEqual([
      ['sftp-download', { remotePath: '/etc/hosts' }],
      ['sftp-upload', { remotePath: '/etc' }],
    ]);

    // Leaving a deeper screen must keep the session open. The "/" screen closes it even though it
    // was never started, because disposal looks at the path alone.
    etc.directory.dispose();
    expect(engine.channels()).not.toContain('session-close');
    screen('/').directory.dispose();
    expect(engine.channels()).toContain('session-close');
  });
});
