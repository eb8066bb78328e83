/** Asks the account service's command generator for a shell command that answers a question. */

export type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;

/** A line that begins with this asks for a suggestion instead of being sent. */
export const QUESTION_MARK = '#';

/** The question of a compose line, or null for a line that is to be sent as it is. */
export function questionOf(line: string): string | null {
  return line.startsWith(QUESTION_MARK) ? line.slice(QUESTION_MARK.length) : null;
}

/**
 * The question goes percent-encoded as a query component, so "&", "#" or "=" in it stay
 * part of the question. The shell name is the bar's own constant and goes as it is.
 */
export function codegenUrl(endpoint: string, shell: string, question: string): string {
  return `${endpoint}/ai/codegen?shell=${shell}&question=${encodeURIComponent(question)}`;
}

/** The answer's body is the suggestion whatever the HTTP status: the service words its refusals for the user. */
export async function requestSuggestion(fetcher: Fetcher, url: string): Promise<string> {
  const response = await fetcher(url, { method: 'GET' });
  return response.text();
}
