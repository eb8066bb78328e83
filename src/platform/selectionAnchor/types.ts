import type { Ref } from 'react';

/** What identifies the anchor to the SSH engine: a native node handle on the phone, an element id in the browser. */
export type AnchorHandle = number | string;

export interface SelectionAnchorRef {
  /** Null until the anchor is mounted. */
  getHandle(): AnchorHandle | null;
}

export interface TermSelectionViewProps {
  ref?: Ref<SelectionAnchorRef>;
}
