import type { PromptService } from '../platform/prompt';
import type { KeyboardInteractivePrompt } from '../platform/ssh';

/** One round of a server's keyboard-interactive questions, as the engine reports it. */
export interface KeyboardInteractiveRound {
  name: string;
  instruction: string;
  prompts: KeyboardInteractivePrompt[];
}

/** The title of the prompts of a round whose server gives no name. */
export const VERIFICATION_TITLE = 'Verification';
export const KEYBOARD_INTERACTIVE_PROMPT_FAILED = 'keyboard-interactive prompt failed';

/** A password the session already has, offered to the first question that asks for a password. */
export interface ReusablePassword {
  password: string | undefined;
}

/** One hidden question whose text asks for a password: what a PAM server asks in place of password authentication. */
export function isPasswordQuestion(round: KeyboardInteractiveRound): boolean {
  if (round.prompts.length !== 1) return false;
  const [question] = round.prompts;
  return !question.echo && /password/i.test(question.prompt);
}

/** The message of a question: the round's instruction, when it has one, above the question. */
function messageOf(round: KeyboardInteractiveRound, question: KeyboardInteractivePrompt): string {
  const instruction = round.instruction.trim();
  const text = question.prompt.trimEnd();
  return instruction ? `${instruction}\n${text}` : text;
}

/**
 * The answers to one round, in order, or null when the user cancels (or no prompt can be
 * shown). A reusable password answers a lone password question once, without asking.
 */
export async function answerRound(
  round: KeyboardInteractiveRound,
  prompt: PromptService,
  reusable: ReusablePassword,
): Promise<string[] | null> {
  if (reusable.password !== undefined && isPasswordQuestion(round)) {
    const { password } = reusable;
    reusable.password = undefined;
    return [password];
  }
  const title = round.name.trim() || VERIFICATION_TITLE;
  const answers: string[] = [];
  for (const question of round.prompts) {
    let answer: string | null;
    try {
      answer = await prompt.prompt(title, messageOf(round, question), !question.echo);
    } catch (error) {
      console.error(KEYBOARD_INTERACTIVE_PROMPT_FAILED, error instanceof Error ? error.message : String(error));
      return null;
    }
    if (answer === null) return null;
    answers.push(answer);
  }
  return answers;
}

/** The round an engine event reports; missing fields read as empty. */
export function roundOf(event: { name?: string; instruction?: string; prompts?: KeyboardInteractivePrompt[] }): KeyboardInteractiveRound {
  return { name: event.name ?? '', instruction: event.instruction ?? '', prompts: event.prompts ?? [] };
}
