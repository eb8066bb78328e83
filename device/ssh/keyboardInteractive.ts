import type { KeyboardInteractiveCallback, Prompt } from 'ssh2';
import { AuthRefusal, type SshConnection } from './connection';
import { MalformedPayload } from './payload';
import { Refusal } from './refusal';

/** One question of the server; `echo` false means the answer must not be shown. */
export interface Question {
  prompt: string;
  echo: boolean;
}

/** One round of the server's questions. */
export interface Round {
  name: string;
  instruction: string;
  prompts: Question[];
}

/** What happens after a step: the server asks again (a round) or accepts (null); a refusal rejects. */
export type Step = Round | null;

/**
 * One keyboard-interactive attempt. The server may ask any number of rounds; each is
 * handed to the app, whose answers go back as they are. Once the user cancels, the
 * rounds still to come are answered blank without asking, so the attempt ends as the
 * server refuses it while the connection stays up for the next method.
 */
export class KeyboardInteractiveLogin {
  private finish: KeyboardInteractiveCallback | null = null;
  private questionCount = 0;
  private cancelled = false;
  private pendingRound: Round | null = null;
  private roundWaiter: ((round: Round) => void) | null = null;
  private readonly outcome: Promise<void>;

  constructor(
    connection: SshConnection,
    private readonly user: string,
  ) {
    this.outcome = connection.authenticate(
      {
        type: 'keyboard-interactive',
        username: user,
        prompt: (name, instructions, _language, prompts, finish) => this.asked(name, instructions, prompts, finish),
      },
      `The server refused keyboard-interactive authentication for ${user}`,
    );
    // Once the server has decided (or the connection is gone) no round waits any more. This
    // also reads a refusal that comes while nobody waits, which must not count as unhandled.
    const settle = () => {
      this.finish = null;
    };
    this.outcome.then(settle, settle);
  }

  /** True while a round waits for the user's answers. */
  get awaitingAnswers(): boolean {
    return this.finish !== null;
  }

  /** The first round, or the server's verdict when it asks nothing. */
  begin(): Promise<Step> {
    return this.nextStep();
  }

  /** Answers the waiting round, one answer per question, in order. */
  answer(answers: string[]): Promise<Step> {
    const finish = this.takeFinish();
    if (answers.length !== this.questionCount) {
      this.finish = finish;
      throw new MalformedPayload(`The server asked ${this.questionCount} questions; ${answers.length} answers came`);
    }
    const step = this.nextStep();
    finish(answers);
    return step;
  }

  /** Ends the attempt without the user's answers; resolves once the server has said its word. */
  async cancel(): Promise<void> {
    const finish = this.takeFinish();
    this.cancelled = true;
    const step = this.nextStep();
    finish(blank(this.questionCount));
    try {
      await step;
    } catch (error) {
      if (error instanceof AuthRefusal) throw new AuthRefusal(`Keyboard-interactive authentication for ${this.user} was cancelled`, error.methods);
      throw error;
    }
  }

  private takeFinish(): KeyboardInteractiveCallback {
    const finish = this.finish;
    if (finish === null) throw new Refusal('No keyboard-interactive questions are waiting for answers');
    this.finish = null;
    return finish;
  }

  private nextStep(): Promise<Step> {
    return new Promise<Step>((resolve, reject) => {
      const round = this.pendingRound;
      if (round !== null) {
        this.pendingRound = null;
        resolve(round);
        return;
      }
      this.roundWaiter = resolve;
      this.outcome.then(() => resolve(null), reject);
    });
  }

  private asked(name: string, instruction: string, prompts: Prompt[], finish: KeyboardInteractiveCallback): void {
    if (this.cancelled) {
      finish(blank(prompts.length));
      return;
    }
    this.finish = finish;
    this.questionCount = prompts.length;
    const round: Round = { name, instruction, prompts: prompts.map((question) => ({ prompt: question.prompt, echo: question.echo === true })) };
    const waiter = this.roundWaiter;
    this.roundWaiter = null;
    if (waiter) waiter(round);
    else this.pendingRound = round;
  }
}

function blank(count: number): string[] {
  return Array.from({ length: count }, () => '');
}
