/*
 * Drives the SSH engine over the bridge against an sshd and checks the events that come back. One
 * engine, started before the tests, serves the whole suite, so tests stay apart by taking fresh
 * session tokens. Three helpers build on one another: a connection, then a login, then a shell,
 * with the answer checked before the next step starts. Messages go out through the probe, which
 * either sends and moves on or waits for the answering event; output is then matched per token
 * and, for commands, per stream.
 */
import type { BridgeClient } from '../../src/platform/bridge/client.web';
import type { SshdFixture, TestKey } from '../../scripts/sshd';
import { generatedOpenSshKey } from '../testing/generatedKey';
import { startEngineFixture, type EngineFixture } from '../testing/engineFixture';
import { describeWithSshd } from '../testing/sshdSuite';
import { EngineProbe } from '../testing/sshProbe';
import { NEEDS_PASSPHRASE, WRONG_PASSPHRASE } from './privateKey';

jest.setTimeout(60_000);

describeWithSshd('the SSH engine against sshd', () => {
  let sshd: SshdFixture;
  let bridge: BridgeClient;
  let probe: EngineProbe;
  let engine: EngineFixture | undefined;
  let tokenCount = 0;
  // Counts up across the whole suite, giving token-1, token-2 and so on, so a session left open by
  // one test cannot mix its events into the next.
  const newToken = () => `token-${(tokenCount += 1)}`;

  const sshConfig = () => ({ host: sshd.host, port: String(sshd.port), username: sshd.user });

  /** A session whose connection stands, before authentication. */
  async function attached(): Promise<string> {
    const token = newToken();
    // The create message is only sent, while the attach is a request: its answer is the first
    // proof that the connection stands.
    await probe.send(token, 'session-create');
    expect(await probe.request(token, 'session-attach', { sshConfig: sshConfig() })).toMatchObject({ event: 'session-connected' });
    return token;
  }

  async function loggedIn(): Promise<string> {
    const token = await attached();
    expect(await probe.request(token, 'auth-password', { user: sshd.user, password: sshd.password })).toMatchObject({
      event: 'session-authorized',
    });
    return token;
  }

  async function withShell(): Promise<string> {
    const token = await loggedIn();
    expect(await probe.request(token, 'shell', { cols: 40, rows: 60 })).toMatchObject({ event: 'session-connected' });
    return token;
  }

  beforeAll(async () => {
    engine = await startEngineFixture();
    ({ sshd, bridge, probe } = engine);
  });
  // If the start failed, engine is still undefined and there is nothing to stop.
  afterAll(() => engine?.stop());

  describe('authentication', () => {
    it('reports the connection before any credential, refuses a wrong password, then takes the right one', async () => {
      const token = await attached();
      const refused = await probe.request(token, 'auth-password', { user: sshd.user, password: 'not-the-password' });
      // toEqual also fails on extra fields, so this fixes the whole event; only the list of
      // methods may hold more than the two named.
      expect(refused).toEqual({
        token,
        event: 'session-stderr',
        data: `The server refused the password for ${sshd.user}`,
        methods: expect.arrayContaining(['password', 'publickey']) as string[],
      });
      // The same token is used again: a refused password must leave the connection open for
      // another try.
      expect(await probe.request(token, 'auth-password', { user: sshd.user, password: sshd.password })).toMatchObject({
        event: 'session-authorized',
      });
    });

    // The third column only says whether a passphrase goes along; the text sent is the one stored
    // with the key, so the word 'right' itself never reaches the engine.
    const keys: Array<[string, (fixture: SshdFixture) => TestKey, string | undefined]> = [
      ['Ed25519 (OpenSSH, no passphrase)', (f) => f.keys.ed25519, undefined],
      ['RSA (PEM, passphrase)', (f) => f.keys.rsaPem, 'right'],
      ['ECDSA (OpenSSH, passphrase)', (f) => f.keys.ecdsa, 'right'],
      ['Ed25519 (PKCS #8)', (f) => f.keys.ed25519Pkcs8, undefined],
    ];
    it.each(keys)('logs in with a private key: %s', async (_label, key, passphrase) => {
      const { text, passphrase: right } = key(sshd);
      const token = await attached();
      // Without a passphrase the field is left out altogether rather than sent as undefined.
      const payload = { user: sshd.user, privkey: text, ...(passphrase ? { passphrase: right } : {}) };
      expect(await probe.request(token, 'auth-privkey', payload)).toMatchObject({ event: 'session-authorized' });
    });

    it('refuses a key with a missing or wrong passphrase, an unknown key and garbage, clearly and in turn', async () => {
      const token = await attached();
      const { text } = sshd.keys.rsaPem;
      // The awaits inside the array run one after the other, so each attempt is answered before
      // the next goes out and the answers keep the order of the attempts.
      const answers = [
        await probe.request(token, 'auth-privkey', { user: sshd.user, privkey: text }),
        await probe.request(token, 'auth-privkey', { user: sshd.user, privkey: text, passphrase: 'wrong' }),
        await probe.request(token, 'auth-privkey', { user: sshd.user, privkey: generatedOpenSshKey().private }),
        await probe.request(token, 'auth-privkey', { user: sshd.user, privkey: 'not a key' }),
      ];
      // Only the third text speaks of the server: that key can be read, but sshd does not accept
      // it for this user. The other three tell what is wrong with the key text or its passphrase.
      expect(answers.map((answer) => answer.data)).toEqual([
        NEEDS_PASSPHRASE,
        WRONG_PASSPHRASE,
        `The server refused the private key for ${sshd.user}`,
        expect.stringMatching(/^The private key could not be read/),
      ]);
      // After four failures the same session still has to accept a good key.
      expect(await probe.request(token, 'auth-privkey', { user: sshd.user, privkey: sshd.keys.ed25519.text })).toMatchObject({
        event: 'session-authorized',
      });
    });

    it('sends the host key fingerprint as ssh-keygen prints it, and the banner', async () => {
      const token = await attached();
      // No credential has been sent yet, so the fingerprint must come from the connection alone.
      const fingerprint = await probe.next(token, ['ssh-fingerprint-query']);
      expect(fingerprint.data).toBe(sshd.hostKeyFingerprint());
      // sshd sends its banner in answer to the first authentication request.
      await probe.request(token, 'auth-password', { user: sshd.user, password: sshd.password });
      expect((await probe.next(token, ['remoteBanner'])).data).toBe(sshd.banner);
    });
  });

  describe('shell', () => {
    it('opens an xterm-256color terminal, echoes input and reports ready', async () => {
      const token = await withShell();
      await probe.next(token, ['session-ready']);
      // The terminal echoes the typed line too, but that holds the unexpanded sum; the 42 appears
      // only once the shell has run the command. The sums in the tests below mark output in the
      // same way.
      await probe.send(token, 'session-stdin', { data: 'echo "$TERM:$((6 * 7))"\n' });
      await probe.waitForOutput(token, /xterm-256color:42/);
      // Events of other kinds pass; those with terminal output must carry bytes, not text.
      expect(probe.events(token).every((event) => event.event !== 'session-stdout' || event.data instanceof Uint8Array)).toBe(true);
    });

    it('applies a resize to the terminal', async () => {
      const token = await withShell();
      // The pixel size fits cells of 8 by 16: 132 * 8 = 1056 and 43 * 16 = 688.
      await probe.send(token, 'session-resize', { cols: 132, rows: 43, width: 1056, height: 688 });
      await probe.send(token, 'session-stdin', { data: 'stty size\n' });
      // stty prints rows before columns, the reverse of the order in the message.
      await probe.waitForOutput(token, /43 132/);
    });

    it('takes input sent in the same burst as the shell request, in order', async () => {
      const token = await loggedIn();
      // The wait is set up before the burst, because the answer may arrive while the sends are
      // still pending.
      const answer = probe.answer(token);
      // Promise.all starts the three sends in array order without waiting in between, so input can
      // reach the engine before the shell is open.
      await Promise.all([
        probe.send(token, 'shell', { cols: 80, rows: 24 }),
        probe.send(token, 'session-stdin', { data: 'echo first-$((1+1))\n' }),
        probe.send(token, 'session-stdin', { data: 'echo second-$((2+2))\n' }),
      ]);
      expect(await answer).toMatchObject({ event: 'session-connected' });
      const text = await probe.waitForOutput(token, /second-4/);
      expect(text.indexOf('first-2')).toBeLessThan(text.indexOf('second-4'));
    });
  });

  describe('held output', () => {
    const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

    it('stops a flood while held, takes Ctrl-C meanwhile, and delivers the rest once released', async () => {
      const token = await withShell();
      await probe.next(token, ['session-ready']);
      await probe.send(token, 'session-stdin', { data: 'yes flood-line\n' });
      // A hundred lines show that the flood is running before it is held; the terminal turns each
      // newline into \r\n.
      await probe.waitForOutput(token, /(flood-line\r\n){100}/);
      await bridge.call('ssh', 'holdOutput', [token, true]);
      // The first wait lets output sent before the hold land; the length is then taken, and a
      // second wait must add nothing to it.
      await settle();
      const heldAt = probe.output(token).length;
      await settle();
      expect(probe.output(token).length).toBe(heldAt);

      // Input has to pass while output is held. Ctrl-C ends the flood, which frees the shell to
      // run the echo whose 15 marks the end.
      await probe.send(token, 'session-stdin', { data: '\x03' });
      await probe.send(token, 'session-stdin', { data: 'echo after-$((3 * 5))\n' });
      await bridge.call('ssh', 'holdOutput', [token, false]);
      const text = await probe.waitForOutput(token, /after-15/);
      expect(text.length).toBeGreaterThan(heldAt);
    });

    it('refuses a hold without a yes or no, and ignores one for a session that is gone', async () => {
      // The flag is checked even for a token with no session: the text 'yes' is rejected, while a
      // real boolean for the same token resolves to null.
      await expect(bridge.call('ssh', 'holdOutput', ['token-none', 'yes'])).rejects.toThrow('held must be true or false');
      await expect(bridge.call('ssh', 'holdOutput', ['token-none', true])).resolves.toBeNull();
    });
  });

  describe('exec', () => {
    it('runs commands side by side, each stream getting only its own output (stdout and stderr)', async () => {
      const token = await loggedIn();
      // A command request is answered when the command is ready, not when it ends. The sleeps
      // spread each loop over about 0.3 s, leaving time for the second to start while the first
      // runs.
      const one = await probe.request(token, 'exec', { stream: 'one', command: 'for i in 1 2 3; do echo one-$i; sleep 0.1; done' });
      // This loop writes to stderr alone, which must still arrive under the stream name given in
      // the request.
      const two = await probe.request(token, 'exec', { stream: 'two', command: 'for i in 1 2 3; do echo two-$i >&2; sleep 0.1; done' });
      expect([one.event, two.event]).toEqual(['session-ready', 'session-ready']);
      // The text is compared whole, so a line from the other command would fail it.
      expect(await probe.waitForOutput(token, /one-3/, 'one')).toBe('one-1\none-2\none-3\n');
      expect(await probe.waitForOutput(token, /two-3/, 'two')).toBe('two-1\ntwo-2\ntwo-3\n');
      expect(probe.events(token).filter((event) => event.event === 'exec').every((event) => event.data instanceof Uint8Array)).toBe(true);
    });

    it('answers an exec before authentication with an error', async () => {
      // The helper stops before authentication, so the engine has a connection but no login when
      // the command arrives.
      const token = await attached();
      expect(await probe.request(token, 'exec', { stream: 's', command: 'true' })).toMatchObject({
        event: 'session-stderr',
        data: 'The session is not authenticated',
      });
    });
  });

  it('keeps two sessions to one host apart, by token', async () => {
    // Both sessions are set up at the same time with the same user and host, leaving the token to
    // tell them apart.
    const [a, b] = await Promise.all([withShell(), withShell()]);
    await probe.send(a, 'session-stdin', { data: 'echo from-$((10+1))\n' });
    await probe.send(b, 'session-stdin', { data: 'echo from-$((20+2))\n' });
    // Both outputs are awaited before the checks for stray text; otherwise a line sent to the
    // wrong session might just not have arrived yet.
    await probe.waitForOutput(a, /from-11/);
    await probe.waitForOutput(b, /from-22/);
    expect(probe.output(a)).not.toMatch(/from-22/);
    expect(probe.output(b)).not.toMatch(/from-11/);
  });

  describe('bad messages', () => {
    it('answers malformed payloads of requests with an error naming the field', async () => {
      const token = newToken();
      await probe.send(token, 'session-create');
      // The cases share one session that is created but never connected. The password and exec
      // cases show that fields are checked before the state of the session: they get the field
      // error, not one about a missing connection or login.
      const cases: Array<[string, Record<string, unknown>, string]> = [
        ['session-attach', {}, 'The "session-attach" message needs sshConfig as a record'],
        ['session-attach', { sshConfig: { port: 22 } }, 'The "session-attach" message needs sshConfig.host as text'],
        // A host document may carry any port text: the refusal speaks of the host, not of the message.
        ['session-attach', { sshConfig: { host: 'x', port: 'ssh' } }, 'The port of x must be a number from 1 to 65535'],
        ['session-attach', { sshConfig: { host: 'x', port: '99999' } }, 'The port of x must be a number from 1 to 65535'],
        ['auth-password', { user: 'u' }, 'The "auth-password" message needs password as text'],
        ['exec', { stream: 's' }, 'The "exec" message needs command as text'],
      ];
      for (const [channel, payload, text] of cases) {
        // The cast lets payloads through that the probe's types would reject.
        expect(await probe.request(token, channel, payload as never)).toMatchObject({ event: 'session-stderr', data: text });
      }
    });

    it('reports unknown channels and stray input only once no request waits, and drops unknown tokens', async () => {
      const token = await loggedIn();
      const answer = probe.answer(token);
      // Queued behind a request that takes a while: neither complaint may pass for its answer.
      await Promise.all([
        probe.send(token, 'exec', { stream: 'slow', command: 'sleep 0.3; echo done' }),
        probe.send(token, 'no-such-channel', {}),
        probe.send(token, 'session-stdin', { data: 'x' }),
      ]);
      expect(await answer).toMatchObject({ event: 'session-ready' });
      // Read one after the other, the complaints keep the order of the messages that caused them.
      const complaints = [await probe.answer(token), await probe.answer(token)].map((event) => event.data);
      expect(complaints).toEqual(['Unknown SSH message "no-such-channel"', 'No shell is open in this session']);

      // A message to an unknown token and a call with arguments of the wrong type both resolve to
      // null instead of failing; the first must leave no event either.
      await expect(probe.send('never-created', 'session-attach', { sshConfig: sshConfig() })).resolves.toBeNull();
      await expect(bridge.call('ssh', 'message', [42, null, 'junk'])).resolves.toBeNull();
      expect(probe.events('never-created')).toEqual([]);
      // The host and the session live on.
      await probe.send(token, 'exec', { stream: 'after', command: 'echo still-here' });
      await probe.waitForOutput(token, /still-here/, 'after');
    });
  });

  it('answers a connection that cannot be made with a clear text', async () => {
    const token = newToken();
    await probe.send(token, 'session-create');
    const closed = await probe.request(token, 'session-attach', { sshConfig: { host: '127.0.0.1', port: 1 } });
    expect(closed).toMatchObject({ event: 'session-stderr', data: 'Connection refused by 127.0.0.1 port 1' });
    // The failed attach leaves the token usable for another one. Names under .invalid are reserved
    // never to resolve, but a resolver may report that as not found or fail in the lookup itself,
    // so both texts count.
    const unnamed = await probe.request(token, 'session-attach', { sshConfig: { host: 'no-such-host.invalid' } });
    expect(unnamed.data).toMatch(/^Host name (not found: no-such-host\.invalid|no-such-host\.invalid could not be looked up)/);
  });
});
