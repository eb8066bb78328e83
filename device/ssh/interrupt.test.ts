import type { SshdFixture } from '../../scripts/sshd';
import type { BridgeClient } from '../../src/platform/bridge/client.web';
import { startEngineFixture, type EngineFixture } from '../testing/engineFixture';
import { describeWithSshd } from '../testing/sshdSuite';
import { EngineProbe } from '../testing/sshProbe';
import { SHELL_WINDOW_BYTES } from './connection';

jest.setTimeout(60_000);

const KiB = 1024;
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

describeWithSshd('a shell held during a flood', () => {
  let sshd: SshdFixture;
  let bridge: BridgeClient;
  let probe: EngineProbe;
  let engine: EngineFixture | undefined;
  let tokenCount = 0;

  beforeAll(async () => {
    engine = await startEngineFixture();
    ({ sshd, bridge, probe } = engine);
  });
  afterAll(() => engine?.stop());

  async function floodingShell(): Promise<string> {
    const token = `flood-${(tokenCount += 1)}`;
    await probe.send(token, 'session-create');
    const sshConfig = { host: sshd.host, port: String(sshd.port), username: sshd.user };
    await probe.request(token, 'session-attach', { sshConfig });
    await probe.request(token, 'auth-password', { user: sshd.user, password: sshd.password });
    await probe.request(token, 'shell', { cols: 80, rows: 24 });
    await probe.next(token, ['session-ready']);
    await probe.send(token, 'session-stdin', { data: 'yes flood-line\n' });
    await probe.waitForOutput(token, /(flood-line\r\n){100}/);
    await bridge.call('ssh', 'holdOutput', [token, true]);
    await settle();
    return token;
  }

  /** Interrupts the held flood with `input`, lets the output go, and counts the flood shown before the shell's answer. */
  async function floodShownAfter(token: string, input: string): Promise<number> {
    const heldAt = probe.output(token).length;
    await probe.send(token, 'session-stdin', { data: input });
    await settle();
    await probe.send(token, 'session-stdin', { data: 'echo after-$((3 * 5))\n' });
    await bridge.call('ssh', 'holdOutput', [token, false]);
    const text = await probe.waitForOutput(token, /after-15\r\n/);
    return text.slice(heldAt).indexOf('after-15');
  }

  // Held, the engine keeps what its stream buffered (up to a window) and the server has up
  // to a window more on its way; the Ctrl-C key drops the first, any other input keeps it.
  it.each([
    ['the Ctrl-C key drops what the engine held', '\x03', 0, SHELL_WINDOW_BYTES + 32 * KiB],
    ['a paste holding the byte drops nothing', 'x\x03', SHELL_WINDOW_BYTES, 3 * SHELL_WINDOW_BYTES],
  ])('%s', async (_label, input, atLeast, below) => {
    const token = await floodingShell();
    const shown = await floodShownAfter(token, input);
    expect(shown).toBeGreaterThanOrEqual(atLeast);
    expect(shown).toBeLessThan(below);
  });
});
