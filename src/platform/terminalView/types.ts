import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Runs scripts in the terminal page; the app never waits for their result. */
export interface TerminalPage {
  run: (script: string) => void;
  /**
   * Hands output to the page's `stdout`; dropped while the page has none yet. Output is
   * the bulk of what goes to the page, so each binding hands it over in the cheapest form
   * its page can take.
   */
  stdout: (bytes: Uint8Array) => void;
}

export interface TerminalWebViewProps {
  ref?: Ref<TerminalPage>;
  /** The page has finished loading and its globals exist. */
  onLoad: () => void;
  /** Each message the page posts, as the text it posted. */
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

export type TerminalWebViewComponent = (props: TerminalWebViewProps) => ReactNode;
