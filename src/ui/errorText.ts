/** Texts a store error carries in place of a reason; its `reason` then says what failed. */
const PLACEHOLDER_MESSAGES = new Set(['', 'unknown']);

export const NO_REASON_GIVEN = 'It failed without saying why';

interface ErrorFields {
  message?: unknown;
  reason?: unknown;
  name?: unknown;
  status?: unknown;
}

const isText = (value: unknown): value is string => typeof value === 'string' && !PLACEHOLDER_MESSAGES.has(value);

/** A failure's own text, for an alert; never a bare placeholder such as a store's "unknown". */
export function errorText(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, reason, name, status } = error as ErrorFields;
  if (isText(message)) return message;
  if (isText(reason)) return `The local database failed: ${reason}`;
  if (typeof status === 'number') return isText(name) ? `The local database failed (${name})` : 'The local database failed';
  if (typeof message === 'string') return NO_REASON_GIVEN;
  try {
    return JSON.stringify(error);
  } catch {
    return NO_REASON_GIVEN;
  }
}
