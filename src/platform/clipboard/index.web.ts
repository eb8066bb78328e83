import type { ClipboardService } from './types';

export type { ClipboardService } from './types';

/** The browser's own clipboard; it may ask the user for permission to read. */
export const clipboard = {
  getText: () => navigator.clipboard.readText(),
  setText: (text: string) => navigator.clipboard.writeText(text),
} satisfies ClipboardService;
