/*
 * Runs a session controller against a scripted server and checks the exact keyboard-interactive
 * messages it sends, the prompts it shows and how `connect()` settles. Each test gives the fake
 * server its question rounds and the answers it expects, opens a controller with the prompt
 * answers lined up in advance, connects, and compares the recorded traffic. The server keeps its
 * position and the answers so far in closure variables, so one script serves one controller at a
 * time. The second group covers password hosts, where a refusal's list of methods decides whether
 * keyboard-interactive is tried.
 */
import type { HostDocument } from '../data';
import type { SSHPayload } from '../platform/ssh/types';
import { CorvaneSessionController } from './CorvaneSessionController';
import { AUTHORIZED, CONNECTED, refused, scriptedEngine, scriptedPrompt, type Reply, type Script } from './testing/scriptedEngine';
import { sshServerDoc } from './testing/sessionFixtures';

const ALL_FAILED = 'All configured authentication methods failed';

type Question = [prompt: string, echo: boolean];
interface ServerRound {
  name?: string;
  instruction?: string;
  questions: Question[];
}

const round = ({ name = '', instruction = '', questions }: ServerRound): Reply => ({
  event: 'auth-keyboard-interactive',
  name,
  instruction,
  prompts: questions.map(([prompt, echo]) => ({ prompt, echo })),
});

/**
 * A server that asks `rounds` in turn and accepts when every answer matches `expected`;
 * `methods` is what its refusals say it takes.
 */
function keyboardServer(rounds: ServerRound[], expected: string[][], methods: string[] = ['keyboard-interactive']): Script {
  // `next` is the index of the round to ask and `given` holds one array of answers per round
  // already answered; the handlers below share both.
  let next = 0;
  const given: string[][] = [];
  const refusal = (): Reply => ({ ...refused(), methods });
  const ask = (): Reply[] => {
    // The index expression stores the advanced position but yields the one before it: with `next`
    // at 0 it becomes 1 and `rounds[0]` is asked.
    if (next < rounds.length) return [round(rounds[(next += 1) - 1])];
    // Answers are judged only after the last round, so a wrong first answer still gets the second
    // question. Grouping counts as well as order: `[['pw'], ['1']]` does not equal `[['pw',
    // '1']]`.
    return [JSON.stringify(given) === JSON.stringify(expected) ? AUTHORIZED : refusal()];
  };
  return {
    'session-attach': () => [CONNECTED],
    'auth-password': () => [refusal()],
    'auth-keyboard-interactive': () => {
      // Starting the method anew forgets an earlier attempt; leftover answers would make the final
      // comparison fail.
      next = 0;
      given.length = 0;
      return ask();
    },
    'auth-keyboard-interactive-answers': (payload: SSHPayload) => {
      // A cancel carries no answers, so it must be refused before the push below.
      if (payload.cancel === true) return [refusal()];
      given.push(payload.answers as string[]);
      return ask();
    },
  };
}

const host = sshServerDoc;

/**
 * `answers` are used up one per prompt: a string is typed text, null a cancelled prompt, and an
 * Error a prompt that fails.
 */
function open(doc: HostDocument, script: Script, answers: (string | null | Error)[]) {
  const engine = scriptedEngine(script);
  const prompt = scriptedPrompt(answers);
  const controller = new CorvaneSessionController(doc, { engine, prompt });
  return { engine, prompt, controller };
}

/** The keyboard-interactive traffic, answers included, and any password attempt. */
const traffic = (engine: ReturnType<typeof scriptedEngine>) =>
  engine.sent.filter((message) => message.channel.startsWith('auth-')).map(({ channel, payload }) => [channel, payload]);

// A failing prompt is logged through `console.error`, so the console is silenced to keep expected
// failures out of the test output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Only the first round counts as a password question: it is a single hidden question whose text
 * contains "password". The code question is hidden too but lacks the word, so a reusable password
 * is not spent on it.
 */
const TWO_FACTOR: ServerRound[] = [{ questions: [['Password: ', false]] }, { questions: [['Verification code: ', false]] }];

describe('keyboard-interactive login', () => {
  it('asks each question of every round with the server\'s name and instruction, hidden where it must not echo', async () => {
    // The second round mixes a hidden and an echoed question, and the last has no questions at
    // all, which a server may send and which still needs a reply.
    const rounds: ServerRound[] = [
      { name: 'Corp login', instruction: 'Two steps.', questions: [['Password: ', false]] },
      { questions: [['Verification code: ', false], ['Site: ', true]] },
      { questions: [] },
    ];
    const { engine, controller, prompt } = open(
      host({ auth: 'keyboardInteractive' }),
      keyboardServer(rounds, [['pw'], ['123456', 'lab'], []]),
      ['pw', '123456', 'lab'],
    );

    await controller.connect();

    // `secure` is the inverse of the server's echo flag. The instruction goes above the question
    // on its own line, the question's trailing space is trimmed, and a round without a name gets
    // the default title.
    expect(prompt.calls).toEqual([
      { title: 'Corp login', message: 'Two steps.\nPassword:', secure: true },
      { title: 'Verification', message: 'Verification code:', secure: true },
      { title: 'Verification', message: 'Site:', secure: false },
    ]);
    // Answers travel together per round, not per question, and the empty round is answered with an
    // empty list; without that reply the server would never reach its verdict.
    expect(traffic(engine)).toEqual([
      ['auth-keyboard-interactive', { user: 'ops' }],
      ['auth-keyboard-interactive-answers', { answers: ['pw'] }],
      ['auth-keyboard-interactive-answers', { answers: ['123456', 'lab'] }],
      ['auth-keyboard-interactive-answers', { answers: [] }],
    ]);
  });

  it.each([
    ['cancelled', null],
    ['failing', new Error('no prompt here')],
  ])('ends the method when a prompt is %s, and goes on to the next', async (_, answer) => {
    // One scripted answer is enough, because the first prompt ends the method and the second round
    // is never asked.
    const { engine, controller, prompt } = open(host({ auth: 'keyboardInteractive' }), keyboardServer(TWO_FACTOR, [['pw'], ['1']]), [answer]);

    await expect(controller.connect()).rejects.toThrow(ALL_FAILED);
    expect(prompt.calls).toHaveLength(1);
    // The server is told of the cancel instead of being left waiting for answers. This host has no
    // other method to go on to, hence the overall failure above.
    expect(traffic(engine)).toEqual([
      ['auth-keyboard-interactive', { user: 'ops' }],
      ['auth-keyboard-interactive-answers', { cancel: true }],
    ]);
  });

  it('takes an empty answer as an answer, not as a cancel', async () => {
    const rounds: ServerRound[] = [{ questions: [['Press enter to continue', true]] }];
    // The server accepts only `['']`, so the login succeeds only if cancelling is recognised by
    // null and not by a falsy answer.
    const { controller } = open(host({ auth: 'keyboardInteractive' }), keyboardServer(rounds, [['']]), ['']);
    await expect(controller.connect()).resolves.toBeUndefined();
  });

  it('fails once the server refuses the answers, trying nothing more', async () => {
    // The wrong code is refused after the second round, which gives three messages: the start and
    // two sets of answers. A fourth would mean that the method was started again.
    const { engine, controller } = open(host({ auth: 'keyboardInteractive' }), keyboardServer(TWO_FACTOR, [['pw'], ['123456']]), ['pw', '000000']);
    await expect(controller.connect()).rejects.toThrow(ALL_FAILED);
    expect(traffic(engine).map(([channel]) => channel)).toEqual([
      'auth-keyboard-interactive',
      'auth-keyboard-interactive-answers',
      'auth-keyboard-interactive-answers',
    ]);
  });
});

describe('a password host on a server that takes passwords only through keyboard-interactive', () => {
  // Columns: the case's name, the host's fields, the prompt answers in order, and the titles of
  // prompts expected before the code is asked for.
  it.each<[string, Partial<HostDocument>, (string | null)[], string[]]>([
    ['the saved password', { auth: 'password', password: 'saved' }, ['123456'], []],
    ['the password typed once', { auth: undefined }, ['typed', '123456'], ['Enter Password']],
  ])('answers the password question with %s and asks only for the code', async (_, fields, answers, passwordPrompts) => {
    const password = fields.password ?? 'typed';
    // The default `methods` name keyboard-interactive alone, so the refusal of `auth-password`
    // tells the controller that the server doesn't take passwords that way.
    const { engine, controller, prompt } = open(host(fields), keyboardServer(TWO_FACTOR, [[password], ['123456']]), answers);

    await controller.connect();

    // No second password prompt appears: the password already tried answers the first round, and
    // only the code reaches the user.
    expect(prompt.calls.map((call) => call.title)).toEqual([...passwordPrompts, 'Verification']);
    expect(traffic(engine)).toEqual([
      ['auth-password', { user: 'ops', password }],
      ['auth-keyboard-interactive', { user: 'ops' }],
      ['auth-keyboard-interactive-answers', { answers: [password] }],
      ['auth-keyboard-interactive-answers', { answers: ['123456'] }],
    ]);
  });

  it('leaves keyboard-interactive alone on a server that takes passwords and refused this one', async () => {
    // Here the refusal still lists `password`, so the password itself was wrong and repeating it
    // through keyboard-interactive would be pointless.
    const script = keyboardServer(TWO_FACTOR, [['saved'], ['1']], ['password', 'keyboard-interactive']);
    const { engine, controller } = open(host({ auth: 'password', password: 'saved' }), script, ['typed']);
    await expect(controller.connect()).rejects.toThrow(ALL_FAILED);
    // Both attempts use password authentication; the single scripted answer, `typed`, is there for
    // the prompt between them.
    expect(traffic(engine).map(([channel]) => channel)).toEqual(['auth-password', 'auth-password']);
  });
});
