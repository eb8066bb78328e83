/** Output kept while no screen shows the session, in UTF-16 code units. */
export const SAVED_BUFFER_LIMIT = 1_048_576;

/**
 * The saved screen with `text` after it, cut to its newest SAVED_BUFFER_LIMIT code units.
 * Output that arrived while hidden and output the terminal showed after its last copy are
 * kept by the same rule, so a session reads the same whichever way its output went.
 */
export function appendToSavedBuffer(saved: string, text: string): string {
  const kept = saved + text;
  return kept.length > SAVED_BUFFER_LIMIT ? kept.slice(kept.length - SAVED_BUFFER_LIMIT) : kept;
}
