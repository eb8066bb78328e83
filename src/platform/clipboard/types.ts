export interface ClipboardService {
  /** The clipboard's text; empty when it holds none. */
  getText: () => Promise<string>;
  setText: (text: string) => Promise<void>;
}
