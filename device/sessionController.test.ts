/*
 * Drives a session controller against a real SSH server, with its engine calls travelling over the
 * bridge to a device host. The server, host and client are started once for the suite, and the
 * test follows one session from the password prompt to the output of a command.
 */
import { firstValueFrom, filter } from 'rxjs';
import { startSshd, type SshdFixture } from '../scripts/sshd';
import type { BridgeClient } from '../src/platform/bridge/client.web';
import { sshEngineOverBridge } from '../src/platform/ssh/engineOverBridge';
import { noPage, TrackedBridge } from './testing/trackedBridge';
import { CorvaneSessionController } from '../src/sessions/CorvaneSessionController';
import { scriptedPrompt } from '../src/sessions/testing/scriptedEngine';
import { connectClient, startTestHost, type TestHost } from './testing/hostFixture';
import { describeWithSshd } from './testing/sshdSuite';

// The phone bindings the controller falls back to need React Native; here every service is given.
jest.mock('../src/platform/ssh', () => ({}));
jest.mock('../src/platform/prompt', () => ({}));
jest.mock('../src/data', () => ({}));

jest.setTimeout(60_000);

describeWithSshd('a session controller over the bridge and the device host engine', () => {
  let sshd: SshdFixture;
  let host: TestHost;
  let bridge: BridgeClient;
  // Takes a getter because `bridge` is assigned only later, in `beforeAll`.
  const tracked = new TrackedBridge(() => bridge);

  beforeAll(async () => {
    sshd = await startSshd();
    host = await startTestHost();
    bridge = connectClient(host.host);
  });
  // Waits for tracked work first, then closes from the client towards the SSH server, so nothing
  // loses the side it talks to while still busy. The `?.` covers a `beforeAll` that failed
  // halfway.
  afterAll(async () => {
    await tracked.settled();
    bridge?.close();
    await host?.cleanup();
    await sshd?.cleanup();
  });

  it('asks for the password, opens a shell and shows its output', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const prompt = scriptedPrompt([sshd.password]);
    const controller = new CorvaneSessionController(
      { _id: 'h', _rev: '1-a', type: 'ssh-server', host: sshd.host, port: String(sshd.port), username: sshd.user },
      { engine: sshEngineOverBridge(tracked.get, noPage), prompt },
    );
    // One decoder for all chunks, with `stream: true`, keeps a character intact when its bytes
    // arrive in two chunks.
    const decoder = new TextDecoder();
    let shown = '';
    controller.outputToTerminal$.subscribe((chunk) => {
      shown += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    });

    try {
      await controller.connect();
      expect(prompt.calls).toEqual([
        { title: 'Enter Password', message: `Password for ${sshd.user}@127.0.0.1`, secure: true },
      ]);
      expect(shown).toContain('Host key fingerprint:');

      controller.isActive = true;
      await controller.shell();
      // Computed by the shell, so the echo of the typed line cannot pass for the answer.
      const answered = firstValueFrom(controller.outputToTerminal$.pipe(filter(() => shown.includes('corvane-42'))));
      // `answered` subscribed before this line is sent, so the reply cannot be missed. Its filter
      // searches all the text in `shown`, which the earlier subscription has already extended, so
      // an answer split over chunks still matches.
      controller.sendMessageToNative('session-stdin', { data: 'echo corvane-$((6*7))\n' });
      await answered;
      expect(controller.getSavedBuffer()).toBe('');
    } finally {
      controller.destroy();
    }
  });
});
