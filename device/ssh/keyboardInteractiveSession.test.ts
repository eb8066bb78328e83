/*
 * Checks the whole login path from a session controller, through the bridge and the device host
 * engine, to an SSH server that asks keyboard-interactive questions. A scripted prompt plays the
 * user: it supplies the answers in order and records what was asked, so the tests compare both the
 * outcome and the wording shown. Most of the cases use the two-factor sshd, and one uses a small
 * in-process server with three rounds. The sshd, host and bridge are shared by the suite, while
 * each login gets its own controller.
 */
import type { AddressInfo } from 'node:net';
import { Server, type Prompt } from 'ssh2';
import { startSshd, type SshdFixture } from '../../scripts/sshd';
import type { BridgeClient } from '../../src/platform/bridge/client.web';
import type { HostDocument } from '../../src/data';
import { sshEngineOverBridge } from '../../src/platform/ssh/engineOverBridge';
import { noPage, TrackedBridge } from '../testing/trackedBridge';
import { CorvaneSessionController } from '../../src/sessions/CorvaneSessionController';
import { scriptedPrompt } from '../../src/sessions/testing/scriptedEngine';
import { generatedOpenSshKey } from '../testing/generatedKey';
import { connectClient, startTestHost, type TestHost } from '../testing/hostFixture';
import { oneTimeCodes } from '../testing/oneTimeCodes';
import { describeWithTwoFactorSshd } from '../testing/sshdSuite';

// The phone bindings the controller falls back to need React Native; here every service is given.
jest.mock('../../src/platform/ssh', () => ({}));
jest.mock('../../src/platform/prompt', () => ({}));
jest.mock('../../src/data', () => ({}));

jest.setTimeout(60_000);

const ALL_FAILED = 'All configured authentication methods failed';

interface Round {
  prompts: Prompt[];
  title?: string;
  instructions?: string;
}

/** An SSH server that asks three rounds of keyboard-interactive questions and takes one set of answers. */
async function threeRoundServer(expected: string[][]): Promise<{ port: number; close(): Promise<void> }> {
  const rounds: Round[] = [
    { prompts: [{ prompt: 'Password: ', echo: false }], title: 'Corp login', instructions: 'Answer three rounds.' },
    { prompts: [{ prompt: 'Token: ', echo: false }, { prompt: 'Site: ', echo: true }] },
    { prompts: [{ prompt: 'PIN: ', echo: false }] },
  ];
  const server = new Server({ hostKeys: [generatedOpenSshKey().private] }, (client) => {
    client.on('authentication', (context) => {
      // Refusing other methods while naming this one steers the client to keyboard-interactive.
      if (context.method !== 'keyboard-interactive') {
        context.reject(['keyboard-interactive']);
        return;
      }
      const given: string[][] = [];
      // Asks one round and calls itself with the next index from the answer callback, so a round
      // goes out after the one before it was answered. Index 3 is past the last round, and there
      // the verdict falls.
      const ask = (index: number) => {
        if (index === rounds.length) {
          // Comparing the JSON checks the grouping as well as the texts: [['pw'], ['tok', 'lab'],
          // ['4321']] passes, while the same four answers split differently would be rejected.
          if (JSON.stringify(given) === JSON.stringify(expected)) context.accept();
          else context.reject(['keyboard-interactive']);
          return;
        }
        const { prompts, title, instructions } = rounds[index];
        const answered = (answers: string[]) => {
          given.push(answers);
          ask(index + 1);
        };
        // Rounds without a title use the short form of prompt, so the app gets no heading from the
        // server and has to show its own.
        if (title === undefined) context.prompt(prompts, answered);
        else context.prompt(prompts, title, instructions ?? '', answered);
      };
      ask(0);
    });
    // An 'error' event without a listener is thrown by Node, so a client that drops its connection
    // could otherwise bring down the test process.
    client.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, which can be read from address() once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describeWithTwoFactorSshd('a session controller logging in with keyboard-interactive over the device host engine', () => {
  let sshd: SshdFixture;
  let host: TestHost;
  let bridge: BridgeClient;
  let codes: ReturnType<typeof oneTimeCodes>;
  // Takes a getter because the suite body runs before beforeAll, when bridge is still unassigned.
  const tracked = new TrackedBridge(() => bridge);

  beforeAll(async () => {
    sshd = await startSshd({ twoFactor: true });
    codes = oneTimeCodes(sshd.totpSecret ?? '');
    host = await startTestHost();
    bridge = connectClient(host.host);
  });
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(async () => {
    // The tracked bridge settles while the connection below it is still open. After that,
    // everything is closed in the reverse of its start order, and the optional calls cover a setup
    // that failed halfway.
    await tracked.settled();
    bridge?.close();
    await host?.cleanup();
    await sshd?.cleanup();
  });

  // The default port is evaluated at each call, so it reads sshd.port after the server has
  // started.
  const hostDoc = (fields: Partial<HostDocument>, port = sshd.port): HostDocument => ({
    _id: 'h',
    _rev: '1-a',
    type: 'ssh-server',
    host: '127.0.0.1',
    port: String(port),
    username: sshd.user,
    ...fields,
  });

  async function connecting(doc: HostDocument, answers: (string | null)[]) {
    const prompt = scriptedPrompt(answers);
    const controller = new CorvaneSessionController(doc, { engine: sshEngineOverBridge(tracked.get, noPage), prompt });
    try {
      await controller.connect();
      return { prompt, failure: undefined };
    } catch (error) {
      // The failure is returned instead of thrown, so a test can look at the prompts of a failed
      // login too. The controller is destroyed on both paths.
      return { prompt, failure: error instanceof Error ? error.message : String(error) };
    } finally {
      controller.destroy();
    }
  }

  it('logs in with the password and the one-time code answered at the prompts', async () => {
    const { prompt, failure } = await connecting(hostDoc({ auth: 'keyboardInteractive' }), [sshd.password, codes.current()]);
    expect(failure).toBeUndefined();
    expect(prompt.calls).toEqual([
      { title: 'Verification', message: 'Password:', secure: true },
      { title: 'Verification', message: 'Verification code:', secure: true },
    ]);
  });

  it('hands a saved password to the server\'s password question and asks only for the code', async () => {
    // The script holds one answer, the code, because the saved password is expected to fill the
    // first question without a prompt.
    const { prompt, failure } = await connecting(hostDoc({ auth: 'password', password: sshd.password }), [codes.current()]);
    expect(failure).toBeUndefined();
    expect(prompt.calls.map((call) => call.message)).toEqual(['Verification code:']);
  });

  // The answers are wrapped in functions because this table is built while the tests are being
  // collected, before sshd and codes exist.
  it.each<[string, () => (string | null)[]]>([
    ['a wrong code', () => [sshd.password, codes.wrong()]],
    ['a cancelled round', () => [null]],
  ])('fails after %s with every method used up', async (_, answers) => {
    const { prompt, failure } = await connecting(hostDoc({ auth: 'keyboardInteractive' }), answers());
    expect(failure).toBe(ALL_FAILED);
    // A wrong code takes two prompts and a cancelled round takes one, so neither case asks the
    // user again after the login has failed.
    expect(prompt.calls).toHaveLength(answers().length);
  });

  it('answers a server that asks three rounds, one of them with two questions', async () => {
    const expected = [['pw'], ['tok', 'lab'], ['4321']];
    const server = await threeRoundServer(expected);
    try {
      // The prompt answers one question at a time, so the groups are flattened to pw, tok, lab,
      // 4321. The login succeeds when they are grouped again as one, two and one answers.
      const { prompt, failure } = await connecting(hostDoc({ auth: 'keyboardInteractive' }, server.port), expected.flat());
      expect(failure).toBeUndefined();
      // The title and instructions belong to the first round alone; the later rounds fall back to
      // "Verification". The secure flag is the reverse of the server's echo, so "Site:" is the one
      // question with visible input.
      expect(prompt.calls).toEqual([
        { title: 'Corp login', message: 'Answer three rounds.\nPassword:', secure: true },
        { title: 'Verification', message: 'Token:', secure: true },
        { title: 'Verification', message: 'Site:', secure: false },
        { title: 'Verification', message: 'PIN:', secure: true },
      ]);
    } finally {
      await server.close();
    }
  });
});
