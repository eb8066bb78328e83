import { WebSocket } from 'ws';
import type { SshdFixture } from '../../scripts/sshd';
import type { BridgeClient } from '../../src/platform/bridge/client.web';
import type { SSHEvent } from '../../src/platform/ssh/types';
import { startEngineFixture, type EngineFixture } from '../testing/engineFixture';
import { describeWithSshd } from '../testing/sshdSuite';
import type { EngineProbe } from '../testing/sshProbe';

jest.setTimeout(60_000);

const decoder = new TextDecoder();

/** One of a page's sockets of a session line: the numbered output that came on it, and its text messages. */
interface PageEnd {
  socket: WebSocket;
  pieces: { seq: number; text: string }[];
  said: string[];
  closed: Promise<number>;
}

function openLine(origin: string, path: string, headers: Record<string, string> = {}): Promise<PageEnd> {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}${path}`, { headers: { Origin: 'null', ...headers } });
  const pieces: PageEnd['pieces'] = [];
  const said: string[] = [];
  socket.on('message', (data: Buffer, isBinary) => {
    if (isBinary) pieces.push({ seq: data.readUInt32BE(0), text: decoder.decode(data.subarray(4)) });
    else said.push(data.toString());
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, pieces, said, closed }));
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

  const lineTickets = async (token: string) => (await bridge.call('ssh', 'lineTicket', [token])) as { keys: string; bulk: string };
  /** Both sockets of a line, and what came on them in the order of their numbers. */
  async function openBoth(token: string) {
    const { keys, bulk } = await lineTickets(token);
    const ends = [await openLine(origin, keys), await openLine(origin, bulk)];
    const inOrder = () =>
      ends
        .flatMap((end) => end.pieces)
        .sort((a, b) => a.seq - b.seq)
        .map((piece) => piece.text)
        .join('');
    const numbers = () => ends.flatMap((end) => end.pieces.map((piece) => piece.seq)).sort((a, b) => a - b);
    return { keysEnd: ends[0], bulkEnd: ends[1], inOrder, numbers };
  }
  const stdout = (token: string): SSHEvent[] => probe.events(token).filter((event) => event.event === 'session-stdout');

  it('takes keys and carries the output, numbered across both sockets, which still reaches the app, marked as on the line', async () => {
    const token = await shellSession();
    // The prompt may still be on its way, before the line opens or after.
    const before = stdout(token).length;
    const line = await openBoth(token);
    // An answer to a key, then a flood: the flood goes on the bulk socket.
    line.keysEnd.socket.send('echo on-$((6 * 7))-line; seq 1 20000\r');
    await until(() => line.inOrder().includes('\n20000'), 'the output on the line');
    await probe.waitForOutput(token, /\n20000/);
    const since = () => stdout(token).slice(before);
    const lined = () => since().filter((event) => event.lined === true);
    const linedText = () => lined().map((event) => decoder.decode(event.data as Uint8Array)).join('');
    // What the line carried is what the app got, byte for byte (the line's last piece may still be on its way).
    await until(() => line.inOrder() === linedText(), 'the line to carry what the app got as on the line');
    // Once output goes on the line, all of it does, numbered without a gap.
    expect(since().slice(since().indexOf(lined()[0]))).toEqual(lined());
    expect(line.numbers()).toEqual(line.numbers().map((_, index) => index));
    expect(line.keysEnd.pieces.length).toBeGreaterThan(0);
    expect(line.bulkEnd.pieces.length).toBeGreaterThan(0);

    // Once the page has closed its line, output goes to the app alone again.
    line.keysEnd.socket.close();
    line.bulkEnd.socket.close();
    await Promise.all([line.keysEnd.closed, line.bulkEnd.closed]);
    const after = stdout(token).length;
    await probe.send(token, 'session-stdin', { data: 'echo off-$((6 * 7))-line\r' });
    await probe.waitForOutput(token, /off-42-line/);
    expect(stdout(token).slice(after).some((event) => event.lined === true)).toBe(false);

    // The page's next line, as when the session is shown again, is numbered afresh.
    const next = await openBoth(token);
    next.keysEnd.socket.send('echo again-$((6 * 7))\r');
    await until(() => next.inOrder().includes('again-42'), 'the output on the next line');
    expect(next.numbers()[0]).toBe(0);
  });

  it.each([
    ['an address used once already', 404, async (path: string) => (await openLine(origin, path)).socket.close()],
    ['another Host', 403, () => Promise.resolve()],
  ])('refuses %s', async (_case, status, before) => {
    const path = (await lineTickets(await shellSession())).keys;
    await before(path);
    const headers: Record<string, string> = status === 403 ? { Host: `evil.example:${new URL(origin).port}` } : {};
    await expect(openLine(origin, path, headers)).rejects.toThrow(`refused with ${status}`);
  });

  it('refuses a made-up address and a line for no session', async () => {
    await expect(openLine(origin, '/session-line/AAAAAAAAAAAAAAAAAAAAAA')).rejects.toThrow('refused with 404');
    await expect(bridge.call('ssh', 'lineTicket', ['no-such-session'])).rejects.toThrow('No SSH session has this token');
  });

  it.each([
    ['its session closes', (token: string) => probe.send(token, 'session-close'), ''],
    ['its shell exits, after the last output', (token: string) => probe.send(token, 'session-stdin', { data: 'echo last-$((6 * 7)); exit\r' }), 'last-42'],
  ])('ends when %s', async (_case, end, lastOutput) => {
    const token = await shellSession();
    const line = await openBoth(token);
    await end(token);
    await expect(Promise.all([line.keysEnd.closed, line.bulkEnd.closed])).resolves.toEqual([1000, 1000]);
    expect(line.inOrder()).toContain(lastOutput);
  });

  it('says, on the socket for keys, from which number on the output follows an interrupt', async () => {
    const token = await shellSession();
    const line = await openBoth(token);
    line.keysEnd.socket.send('seq 1 100\r');
    await until(() => line.inOrder().includes('\n100'), 'the output before the interrupt');
    // The prompt after it, too.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const sent = line.numbers().length;
    line.keysEnd.socket.send('\x03');
    await until(() => line.keysEnd.said.length > 0, 'word of the interrupt');
    expect(line.keysEnd.said).toEqual([`flushed ${sent}`]);
  });
});
