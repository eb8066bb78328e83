export interface AIEndpoint {
  /** Base URL of an OpenAI-compatible API; "/chat/completions" is appended. */
  url: string;
  model: string;
  apiKey?: string;
}

/**
 * Every text the app receives from "/ai/codegen" lands in the command field as if it were
 * a suggestion, whatever the status. Refusals therefore start with "# ": sent to a shell
 * by mistake, they are a comment and run nothing.
 */
export class CodegenError extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(`# ${reason}`);
  }
}

export const MAX_QUESTION_LENGTH = 2000;
const REQUEST_TIMEOUT_MS = 30_000;
const SHELL = /^[A-Za-z0-9._+-]{1,32}$/;

interface ChatCompletion {
  choices?: { message?: { content?: unknown } }[];
}

/** The model is asked for a bare command; fences and surrounding blank lines are removed anyway. */
export function commandFromAnswer(content: string): string {
  const fenced = /^\s*```[^\n]*\n([\s\S]*?)\n?```\s*$/.exec(content);
  return (fenced ? fenced[1] : content).trim();
}

export async function suggestCommand(
  endpoint: AIEndpoint | undefined,
  shell: string,
  question: string,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  if (!endpoint) throw new CodegenError(503, 'No AI backend is configured on this account service, so there is no suggestion.');
  if (!SHELL.test(shell)) throw new CodegenError(400, 'The shell name is not valid.');
  const asked = question.trim();
  if (asked === '') throw new CodegenError(400, 'Write a question after the "#".');
  if (asked.length > MAX_QUESTION_LENGTH) {
    throw new CodegenError(400, `The question is longer than ${MAX_QUESTION_LENGTH} characters.`);
  }

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (endpoint.apiKey) headers.Authorization = `Bearer ${endpoint.apiKey}`;
  let response: Response;
  try {
    response = await fetchImpl(`${endpoint.url.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      body: JSON.stringify({
        model: endpoint.model,
        temperature: 0,
        messages: [
          {
            role: 'system',
            content:
              `You turn a question into one ${shell} command line. ` +
              'Answer with the command only: no explanation, no Markdown, no code fences.',
          },
          { role: 'user', content: asked },
        ],
      }),
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new CodegenError(502, `The AI backend could not be reached: ${reason}`);
  }
  if (!response.ok) throw new CodegenError(502, `The AI backend answered with HTTP status ${response.status}.`);
  let completion: ChatCompletion;
  try {
    completion = (await response.json()) as ChatCompletion;
  } catch {
    throw new CodegenError(502, 'The AI backend gave an answer that is not JSON.');
  }
  const content = completion.choices?.[0]?.message?.content;
  const command = typeof content === 'string' ? commandFromAnswer(content) : '';
  if (command === '') throw new CodegenError(502, 'The AI backend gave no suggestion.');
  return command;
}
