/** The system's text prompt, which asks the user for one line of text. */
export interface PromptService {
  /**
   * Shows `title` and `message` over a text field, masked when `secure`. Resolves with the
   * typed text, or an empty text when the user cancels; rejects only when no prompt can
   * be shown at all.
   */
  prompt(title: string, message: string, secure: boolean): Promise<string>;
}
