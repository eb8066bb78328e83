/** The system's text prompt, which asks the user for one line of text. */
export interface PromptService {
  /**
   * Shows `title` and `message` over a text field, masked when `secure`. Resolves with the
   * typed text (empty when the field was left empty), or null when the user cancels;
   * rejects only when no prompt can be shown at all. Android's prompt module answers a
   * cancel as an empty text, so there an empty field counts as a cancel too.
   */
  prompt(title: string, message: string, secure: boolean): Promise<string | null>;
}
