/** The soft keyboard's height, for screens that keep their content above it. */
export interface SoftKeyboardService {
  /**
   * Calls `listener` with the keyboard's height in points once it has shown (its final
   * frame) and with 0 once it has hidden. Returns the removal of the listener.
   */
  addHeightListener(listener: (height: number) => void): () => void;
}
