import { EVENT } from './channels';
import { AuthRefusal } from './connection';
import { KeyboardInteractiveLogin, type Step } from './keyboardInteractive';
import type { PayloadReader } from './payload';
import { loadPrivateKey } from './privateKey';
import { Refusal } from './refusal';
import type { SessionLink } from './sessionLink';

/**
 * Answers an attempt: "session-authorized", or "session-stderr" with the refusal and the
 * methods the server still takes.
 */
async function answer(attempt: Promise<void>, link: SessionLink): Promise<void> {
  try {
    await attempt;
  } catch (error) {
    sendRefusal(error, link);
    return;
  }
  link.send({ event: EVENT.authorized });
}

/** A refusal goes to the app with the server's methods; anything else is the session's to report. */
function sendRefusal(error: unknown, link: SessionLink): void {
  if (!(error instanceof AuthRefusal)) throw error;
  link.send({ event: EVENT.stderr, data: error.message, methods: error.methods });
}

/** The "auth-password" step: one password for one user, refused with a text naming the user. */
export async function authenticateWithPassword(payload: PayloadReader, link: SessionLink): Promise<void> {
  const user = payload.text('user');
  const password = payload.anyText('password');
  await answer(link.connection().authenticate({ type: 'password', username: user, password }, `The server refused the password for ${user}`), link);
}

/** The "auth-privkey" step: a private key, unlocked with its passphrase when it has one. */
export async function authenticateWithPrivateKey(payload: PayloadReader, link: SessionLink): Promise<void> {
  const user = payload.text('user');
  const keyText = payload.text('privkey');
  const passphrase = payload.optionalText('passphrase');
  const connection = link.connection();
  const key = loadPrivateKey(keyText, passphrase);
  await answer(connection.authenticate({ type: 'publickey', username: user, key }, `The server refused the private key for ${user}`), link);
}

/**
 * The keyboard-interactive steps of one session: "auth-keyboard-interactive" starts an
 * attempt, "auth-keyboard-interactive-answers" answers or cancels its last round. Each
 * is answered by the next round ("auth-keyboard-interactive") or by the server's verdict.
 * Answers are passed to the server and nowhere else.
 */
export class KeyboardInteractiveSteps {
  private login: KeyboardInteractiveLogin | null = null;

  constructor(private readonly link: SessionLink) {}

  async start(payload: PayloadReader): Promise<void> {
    const user = payload.text('user');
    const login = new KeyboardInteractiveLogin(this.link.connection(), user);
    this.login = login;
    await this.report(login, login.begin());
  }

  async respond(payload: PayloadReader): Promise<void> {
    // A connection lost while the user was answering is said as such.
    this.link.connection();
    const login = this.login;
    if (login === null || !login.awaitingAnswers) throw new Refusal('No keyboard-interactive questions are waiting for answers');
    if (payload.flag('cancel')) {
      this.login = null;
      await answer(login.cancel(), this.link);
      return;
    }
    await this.report(login, login.answer(payload.textList('answers')));
  }

  private async report(login: KeyboardInteractiveLogin, step: Promise<Step>): Promise<void> {
    let round: Step;
    try {
      round = await step;
    } catch (error) {
      if (this.login === login) this.login = null;
      sendRefusal(error, this.link);
      return;
    }
    if (round === null) {
      if (this.login === login) this.login = null;
      this.link.send({ event: EVENT.authorized });
      return;
    }
    this.link.send({ event: EVENT.keyboardInteractive, name: round.name, instruction: round.instruction, prompts: round.prompts });
  }
}
