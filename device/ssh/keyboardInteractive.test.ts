/*
 * Drives keyboard-interactive logins end to end: a probe sends messages to the device host engine,
 * which logs in to an sshd that asks for a password and then a one-time code. One engine fixture
 * serves the whole suite, and each login test opens its own session under a new token, so its
 * events can be told apart. The login tests leave two records behind, the answers they sent and
 * the captured log lines. The last test compares the two, so it has to run after the others.
 */
import type { SshdFixture } from '../../scripts/sshd';
import type { SSHPayload } from '../../src/platform/ssh/types';
import { startEngineFixture, type EngineFixture } from '../testing/engineFixture';
import { oneTimeCodes } from '../testing/oneTimeCodes';
import { describeWithTwoFactorSshd } from '../testing/sshdSuite';
import { ANSWERS, EngineProbe } from '../testing/sshProbe';

jest.setTimeout(60_000);

const ROUND = 'auth-keyboard-interactive';
const ANSWER = 'auth-keyboard-interactive-answers';
/**
 * A step can be answered by a further round as well as by a final event, so the round event joins
 * the awaited ones.
 */
const KEYBOARD_ANSWERS = [...ANSWERS, ROUND];

describeWithTwoFactorSshd('keyboard-interactive login through the engine against the two-factor sshd', () => {
  let sshd: SshdFixture;
  let probe: EngineProbe;
  let engine: EngineFixture | undefined;
  let codes: ReturnType<typeof oneTimeCodes>;
  /** What the device host logged, and what anything in this process wrote to the console. */
  const logLines: string[] = [];
  const sentCodes: string[] = [];
  let tokenCount = 0;

  beforeAll(async () => {
    // The spies go in before the engine starts, so console output from its start-up is captured
    // too. An Error is recorded with its stack, since String() would keep just its name and
    // message.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logLines.push(args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' '));
      });
    }
    const log = (line: string) => logLines.push(line);
    // The server and the host write into the same sink as the console spies, so one search covers
    // all three.
    engine = await startEngineFixture({ sshd: { twoFactor: true, log }, host: { quiet: false, log } });
    ({ sshd, probe } = engine);
    codes = oneTimeCodes(sshd.totpSecret ?? '');
  });
  afterAll(() => engine?.stop());

  async function attached(): Promise<string> {
    const token = `kbd-${(tokenCount += 1)}`;
    await probe.send(token, 'session-create');
    const sshConfig = { host: sshd.host, port: String(sshd.port), username: sshd.user };
    expect(await probe.request(token, 'session-attach', { sshConfig })).toMatchObject({ event: 'session-connected' });
    return token;
  }

  async function step(token: string, channel: string, payload: SSHPayload) {
    // Collects the texts the last test looks for in the log. An answer that is not a string, such
    // as the 7 in the malformed case, is skipped.
    if (Array.isArray(payload.answers)) sentCodes.push(...payload.answers.filter((answer): answer is string => typeof answer === 'string'));
    // Listening starts before the send, so a reply that arrives while the send is still awaited is
    // not missed.
    const answer = probe.next(token, KEYBOARD_ANSWERS);
    await probe.send(token, channel, payload);
    return answer;
  }

  const passwordRound = { event: ROUND, name: '', instruction: '', prompts: [{ prompt: 'Password: ', echo: false }] };
  const codeRound = { event: ROUND, name: '', instruction: '', prompts: [{ prompt: 'Verification code: ', echo: false }] };

  it('asks for the password and then the one-time code, hidden, and takes both', async () => {
    const token = await attached();
    expect(await step(token, ROUND, { user: sshd.user })).toMatchObject(passwordRound);
    expect(await step(token, ANSWER, { answers: [sshd.password] })).toMatchObject(codeRound);
    expect(await step(token, ANSWER, { answers: [codes.current()] })).toMatchObject({ event: 'session-authorized' });
  });

  it('refuses a wrong code, naming what the server takes, and the connection stays for the next method', async () => {
    const token = await attached();
    await step(token, ROUND, { user: sshd.user });
    await step(token, ANSWER, { answers: [sshd.password] });
    // The code round's finish callback has been used up, so the waiting step can end with a new
    // round or the verdict. Here the verdict is a refusal, and toEqual pins the whole event,
    // including the methods still open to the user.
    expect(await step(token, ANSWER, { answers: [codes.wrong()] })).toEqual({
      token,
      event: 'session-stderr',
      data: `The server refused keyboard-interactive authentication for ${sshd.user}`,
      methods: ['keyboard-interactive'],
    });
    // The server takes no passwords outside keyboard-interactive, and says so again.
    expect(await step(token, 'auth-password', { user: sshd.user, password: sshd.password })).toMatchObject({
      event: 'session-stderr',
      methods: ['keyboard-interactive'],
    });
    // The token is the same, so this login runs over the connection that outlived both refusals,
    // and it starts again from the password round.
    await step(token, ROUND, { user: sshd.user });
    await step(token, ANSWER, { answers: [sshd.password] });
    expect(await step(token, ANSWER, { answers: [codes.current()] })).toMatchObject({ event: 'session-authorized' });
  });

  it('ends the method on a cancelled round without asking the rounds still to come, and keeps the connection', async () => {
    const token = await attached();
    await step(token, ROUND, { user: sshd.user });
    // The stack asks for the code even after a failed password; the engine answers that round itself.
    expect(await step(token, ANSWER, { cancel: true })).toMatchObject({
      event: 'session-stderr',
      data: `Keyboard-interactive authentication for ${sshd.user} was cancelled`,
    });
    // Cancelling answers the password round with one blank, and the code round that follows is
    // answered blank inside the engine. The app has therefore seen a single round event, not two.
    expect(probe.events(token).filter((event) => event.event === ROUND)).toHaveLength(1);
    await step(token, ROUND, { user: sshd.user });
    await step(token, ANSWER, { answers: [sshd.password] });
    expect(await step(token, ANSWER, { answers: [codes.current()] })).toMatchObject({ event: 'session-authorized' });
  });

  it('refuses answers that do not fit the round and answers out of turn, leaving the round open', async () => {
    const token = await attached();
    expect(await step(token, ANSWER, { answers: ['early'] })).toMatchObject({
      event: 'session-stderr',
      data: 'No keyboard-interactive questions are waiting for answers',
    });
    await step(token, ROUND, { user: sshd.user });
    // Neither payload reaches the server. For two answers to one question, the engine puts the
    // round's finish callback back before it throws, so the round still waits and the correct
    // password fits it afterwards.
    const malformed: [SSHPayload, string][] = [
      [{ answers: [sshd.password, 'extra'] }, 'The server asked 1 questions; 2 answers came'],
      [{ answers: [7] }, 'The "auth-keyboard-interactive-answers" message needs answers as a list of texts'],
    ];
    for (const [payload, text] of malformed) {
      expect(await step(token, ANSWER, payload)).toMatchObject({ event: 'session-stderr', data: text });
    }
    expect(await step(token, ANSWER, { answers: [sshd.password] })).toMatchObject(codeRound);
    expect(await step(token, ANSWER, { answers: [codes.current()] })).toMatchObject({ event: 'session-authorized' });
  });

  it('writes no answer into the device host log or the console', () => {
    // Runs after the logins above, whose answers include refused, cancelled and malformed ones.
    const log = logLines.join('\n');
    // Proves that answers were recorded at all. With an empty list the loop below would check
    // nothing and pass, so this test fails when it is run without the logins before it.
    expect(sentCodes).toContain(sshd.password);
    for (const answer of new Set(sentCodes)) expect(log).not.toContain(answer);
  });
});
