import { WebSocket } from 'ws';
import type { SshdFixture } from '../../scripts/sshd';
import type { BridgeClient } from '../../src/platform/bridge/client.web';
import type { SSHEvent } from '../../src/platform/ssh/types';
import { startEngineFixture, type EngineFixture } from '../testing/engineFixture';
import { describeWithSshd } from '../testing/sshdSuite';
import type { EngineProbe } from '../testing/sshProbe';

jest.setTimeout(60_000);

const decoder = new TextDecoder();

/** A page's end of a session line: what came on it, as text. */
interface PageEnd {
  socket: WebSocket;
  received: () => string;
  closed: Promise<number>;
}

function openLine(origin: string, path: string, headers: Record<string, string> = {}): Promise<PageEnd> {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}${path}`, { headers: { Origin: 'null', ...headers } });
  let text = '';
  socket.on('message', (data: Buffer, isBinary) => {
    if (isBinary) text += decoder.decode(data);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, received: () => text, closed }));
    socket.once('unexpected-response', (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
    socket.once('error', reject);
  });
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describeWithSshd("a terminal page's own line to its session's shell", () => {
  let sshd: SshdFixture;
  let bridge: BridgeClient;
  let probe: EngineProbe;
  let engine: EngineFixture | undefined;
  let origin: string;
  let tokenCount = 0;

  beforeAll(async () => {
    engine = await startEngineFixture();
    ({ sshd, bridge, probe } = engine);
    origin = engine.host.host.origin;
  });
  afterAll(() => engine?.stop());

  async function shellSession(): Promise<string> {
    const token = `line-${(tokenCount += 1)}`;
    await probe.send(token, 'session-create');
    await probe.request(token, 'session-attach', { sshConfig: { host: sshd.host, port: String(sshd.port), username: sshd.user } });
    await probe.request(token, 'auth-password', { user: sshd.user, password: sshd.password });
    await probe.request(token, 'shell', { cols: 80, rows: 24 });
    await probe.next(token, ['session-ready']);
    return token;
  }

  const lineTicket = async (token: string) => ((await bridge.call('ssh', 'lineTicket', [token])) as { url: string }).url;
  const stdout = (token: string): SSHEvent[] => probe.events(token).filter((event) => event.event === 'session-stdout');

  it('takes keys and carries the output, which still reaches the app, marked as on the line', async () => {
    const token = await shellSession();
    const line = await openLine(origin, await lineTicket(token));
    const before = stdout(token).length;
    line.socket.send('echo on-$((6 * 7))-line\r');
    await until(() => line.received().includes('on-42-line'), 'the output on the line');
    await probe.waitForOutput(token, /on-42-line/);
    const since = stdout(token).slice(before);
    expect(since.length).toBeGreaterThan(0);
    expect(since.every((event) => event.lined === true)).toBe(true);
    // What the line carried is what the app got, byte for byte.
    expect(since.map((event) => decoder.decode(event.data as Uint8Array)).join('')).toBe(line.received());

    // Once the page has closed its line, output goes to the app alone again.
    line.socket.close();
    await line.closed;
    const after = stdout(token).length;
    await probe.send(token, 'session-stdin', { data: 'echo off-$((6 * 7))-line\r' });
    await probe.waitForOutput(token, /off-42-line/);
    expect(stdout(token).slice(after).some((event) => event.lined === true)).toBe(false);
  });

  it.each([
    ['a ticket used once already', 404, async (path: string) => (await openLine(origin, path)).socket.close()],
    ['another Host', 403, () => Promise.resolve()],
  ])('refuses %s', async (_case, status, before) => {
    const path = await lineTicket(await shellSession());
    await before(path);
    const headers: Record<string, string> = status === 403 ? { Host: `evil.example:${new URL(origin).port}` } : {};
    await expect(openLine(origin, path, headers)).rejects.toThrow(`refused with ${status}`);
  });

  it('refuses a made-up ticket and a ticket for no session', async () => {
    await expect(openLine(origin, '/session-line/AAAAAAAAAAAAAAAAAAAAAA')).rejects.toThrow('refused with 404');
    await expect(bridge.call('ssh', 'lineTicket', ['no-such-session'])).rejects.toThrow('No SSH session has this token');
  });

  it.each([
    ['its session closes', (token: string) => probe.send(token, 'session-close'), ''],
    ['its shell exits, after the last output', (token: string) => probe.send(token, 'session-stdin', { data: 'echo last-$((6 * 7)); exit\r' }), 'last-42'],
  ])('ends when %s', async (_case, end, lastOutput) => {
    const token = await shellSession();
    const line = await openLine(origin, await lineTicket(token));
    await end(token);
    await expect(line.closed).resolves.toBe(1000);
    expect(line.received()).toContain(lastOutput);
  });
});
