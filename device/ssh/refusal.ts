/** A request the engine turns down, with the text for the user. */
export class Refusal extends Error {}

/** The message of anything thrown, for a sentence that says why. */
export function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
