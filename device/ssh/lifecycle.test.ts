/*
 * Follows SSH sessions from login to their end: output held back for a slow page, sessions ended
 * by the page, the app, the shell or the server, and a changed host key. The tests share one sshd,
 * one host and one default probe, and each session has its own token. Where a test must know what
 * is really running on the server, it asks over a separate session instead of trusting the events.
 * Order matters, because the last test leaves the server with a host key that the device host
 * refuses.
 */
import { createHash } from 'node:crypto';
import { WebSocket } from 'ws';
import type { BridgeClient } from '../../src/platform/bridge/client.web';
import { startSshd, type SshdFixture } from '../../scripts/sshd';
import { connectClient, startTestHost, type TestHost } from '../testing/hostFixture';
import { describeWithSshd } from '../testing/sshdSuite';
import { EngineProbe } from '../testing/sshProbe';

jest.setTimeout(90_000);

describeWithSshd('SSH sessions over their lifetime', () => {
  let sshd: SshdFixture;
  let host: TestHost;
  const bridges: BridgeClient[] = [];
  let probe: EngineProbe;
  let tokenCount = 0;
  const newToken = () => `life-${(tokenCount += 1)}`;

  const sshConfig = () => ({ host: sshd.host, port: sshd.port, username: sshd.user });

  async function loggedIn(on: EngineProbe = probe): Promise<string> {
    const token = newToken();
    await on.send(token, 'session-create');
    expect(await on.request(token, 'session-attach', { sshConfig: sshConfig() })).toMatchObject({ event: 'session-connected' });
    expect(await on.request(token, 'auth-password', { user: sshd.user, password: sshd.password })).toMatchObject({
      event: 'session-authorized',
    });
    return token;
  }

  /** Runs a shell snippet on its own session and gives back what it printed. */
  async function remote(command: string): Promise<string> {
    const token = await loggedIn();
    // The marker tells when the output is complete. It follows a semicolon, so it is printed even
    // when the snippet fails, and for output "gone\n<end>\n" the caller gets "gone\n".
    await probe.request(token, 'exec', { stream: 'check', command: `${command}; echo "<end>"` });
    const text = await probe.waitForOutput(token, /<end>/, 'check');
    await probe.send(token, 'session-close');
    return text.replace('<end>\n', '');
  }

  beforeAll(async () => {
    sshd = await startSshd();
    host = await startTestHost();
    const bridge = connectClient(host.host);
    bridges.push(bridge);
    probe = new EngineProbe(bridge);
  });
  afterAll(async () => {
    probe?.close();
    bridges.forEach((bridge) => bridge.close());
    await host?.cleanup();
    await sshd?.cleanup();
  });

  it('holds a slow page’s output at the server, then delivers every byte in order', async () => {
    let socket: WebSocket | undefined;
    const slow = connectClient(host.host, {
      // Keeps hold of the raw socket, so the test can pause and resume reading as a slow page
      // would.
      createSocket: (url) => (socket = new WebSocket(url, { origin: host.host.origin })),
    });
    bridges.push(slow);
    const slowProbe = new EngineProbe(slow);
    const token = await loggedIn(slowProbe);

    const hash = createHash('sha256');
    let received = 0;

    // Subscribed before the command starts, so the first bytes are counted. The hash is fed in
    // order of arrival, which makes a swapped or repeated chunk change the digest even if the
    // total length still fits.
    slow.onEvent('SSH', (data) => {
      const event = data as { token?: string; event?: string; data?: unknown };
      if (event.token === token && event.event === 'exec' && event.data instanceof Uint8Array) {
        hash.update(event.data);
        received += event.data.byteLength;
      }
    });

    // About 40 MB: far more than the sockets, the bridge and the SSH window hold between them.
    const count = 5_000_000 + Math.floor(Math.random() * 1000);
    // The server works out the expected checksum and length itself, one per line. This goes over
    // the default bridge, so the slow one carries nothing but the flood.
    const [sha256, bytes] = (await remote(`seq 1 ${count} | sha256sum | cut -d' ' -f1; seq 1 ${count} | wc -c`)).split('\n');
    const expected = { bytes: Number(bytes), sha256 };
    expect(await slowProbe.request(token, 'exec', { stream: 'flood', command: `seq 1 ${count}` })).toMatchObject({
      event: 'session-ready',
    });
    socket?.pause();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Unheld, the command would have finished long ago; held, it waits on its output.
    expect(await remote(`pgrep -f 'seq 1 ${count}$' >/dev/null && echo blocked || echo finished`)).toBe('blocked\n');
    // With a count of 5,000,000 the output is 38,888,896 bytes, so fewer than 19,444,448 may have
    // arrived by now.
    expect(received).toBeLessThan(expected.bytes / 2);

    socket?.resume();
    // The limit stays under the 90-second test timeout, so missing output shows up as a mismatch
    // in the comparison below and not as a bare timeout.
    const deadline = Date.now() + 60_000;
    while (received < expected.bytes && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    expect({ bytes: received, sha256: hash.digest('hex') }).toEqual(expected);
    slowProbe.close();
  });

  it('ends the sessions of a page whose socket closes', async () => {
    const page = connectClient(host.host);
    const pageProbe = new EngineProbe(page);
    const token = await loggedIn(pageProbe);
    // Without a terminal a command outlives its connection until it next writes.
    const ticker = 'while :; do echo tick-4242; sleep 0.1; done';
    expect(await pageProbe.request(token, 'exec', { stream: 's', command: ticker })).toMatchObject({ event: 'session-ready' });
    // Waits until the loop is known to be running; otherwise "gone" could merely mean that it had
    // not started yet.
    await pageProbe.waitForOutput(token, /tick-4242/, 's');
    pageProbe.close();
    page.close();
    // Looks up to 50 times, 0.1 seconds apart, for the loop to disappear. Writing 424[2] in the
    // pattern matches 4242 in the loop but not the check's own command line. The parentheses make
    // exit leave just the subshell, so the end marker of remote is still printed.
    const check = "(for i in $(seq 50); do pgrep -f 'echo tick-424[2];' >/dev/null || { echo gone; exit; }; sleep 0.1; done; echo running)";
    expect(await remote(check)).toBe('gone\n');
  });

  it('closes the app’s session quietly, and sends "session-close" saying why when the server dies', async () => {
    const quiet = await loggedIn();
    await probe.send(quiet, 'session-close');

    const token = await loggedIn();
    expect(await probe.request(token, 'shell', { cols: 40, rows: 60 })).toMatchObject({ event: 'session-connected' });
    await sshd.kill();
    expect(await probe.next(token, ['session-close'])).toEqual({
      token,
      event: 'session-close',
      data: `Connection to ${sshd.host} port ${sshd.port} closed`,
    });
    // The server is shared, so it has to be running again for the tests that follow.
    await sshd.restart();
    // Checked this late so that a "session-close" for the first session would have had time to
    // arrive, even one set off by the server's death.
    expect(probe.events(quiet).filter((event) => event.event === 'session-close')).toEqual([]);
  });

  it.each([
    ['exits', 'exit 3', 'The shell exited with status 3'],
    ['is killed', 'kill -KILL $$', 'The shell was ended by signal SIGKILL'],
  ])('sends "session-close" saying why when the shell %s', async (_case, ending, reason) => {
    const token = await loggedIn();
    await probe.request(token, 'shell', { cols: 40, rows: 60 });
    // The terminal may echo the typed line, but that echo holds the unevaluated $((1+2)). Finding
    // bye-3 in the output therefore shows that the shell ran the command before it ended.
    await probe.send(token, 'session-stdin', { data: `echo bye-$((1+2)); ${ending}\n` });
    expect(await probe.next(token, ['session-close'])).toEqual({ token, event: 'session-close', data: reason });
    expect(probe.output(token)).toMatch(/bye-3/);
  });

  it('writes stdin text to the shell as its UTF-8 bytes, once', async () => {
    const token = await loggedIn();
    await probe.request(token, 'shell', { cols: 40, rows: 60 });
    // Raw, so that the terminal's line discipline changes none of the bytes.
    await probe.send(token, 'session-stdin', { data: 'stty raw -echo; echo raw-$((1+1)); head -c 3 | od -An -tx1; stty sane\n' });
    // The computed 2 appears after stty has run, so the next bytes meet a terminal that is already
    // raw.
    await probe.waitForOutput(token, /raw-2/);
    // U+00E9 becomes c3 a9 in UTF-8 and \x01 stays 01, which makes exactly the three bytes that
    // head waits for. Sent as one byte per character, there would be two and head would go on
    // waiting.
    await probe.send(token, 'session-stdin', { data: '\u00e9\x01' });
    await probe.waitForOutput(token, /c3 a9 01/);
  });

  it('refuses a server whose host key changed before authentication, naming both fingerprints', async () => {
    const first = newToken();
    await probe.send(first, 'session-create');
    await probe.request(first, 'session-attach', { sshConfig: sshConfig() });
    // Read before the restart, since the fixture reports the key of the server as it is at that
    // moment.
    const recorded = sshd.hostKeyFingerprint();

    // From here on the host refuses this server, so a test that needs to log in must be placed
    // above this one.
    await sshd.restart({ newHostKey: true });
    const presented = sshd.hostKeyFingerprint();
    expect(presented).not.toBe(recorded);

    // The second attempt shows that the first did not record the new key. Had it been stored
    // during the refusal, this attach would succeed.
    for (const attempt of [1, 2]) {
      const token = `${newToken()}-${attempt}`;
      await probe.send(token, 'session-create');
      const answer = await probe.request(token, 'session-attach', { sshConfig: sshConfig() });
      expect(answer.event).toBe('session-stderr');
      expect(answer.data).toContain(`127.0.0.1 port ${sshd.port}`);
      expect(answer.data).toContain(recorded);
      expect(answer.data).toContain(presented);
      // The exact list shows that the fingerprint was reported and the refusal followed, with no
      // "session-connected" between or after them.
      expect(probe.events(token).map((event) => event.event)).toEqual(['ssh-fingerprint-query', 'session-stderr']);
      expect(probe.events(token)[0].data).toBe(presented);
      // Nothing reaches the server's authentication: the attempt is refused at once.
      await expect(probe.request(token, 'auth-password', { user: sshd.user, password: sshd.password })).resolves.toMatchObject({
        event: 'session-stderr',
        data: 'The session is not connected',
      });
    }
  });
});
