/*
 * Reads and writes clipboard text through Expo's module; `setText` awaits the write and drops its
 * result.
 */
import * as Clipboard from 'expo-clipboard';
import type { ClipboardService } from './types';

export type { ClipboardService } from './types';

export const clipboard = {
  getText: () => Clipboard.getStringAsync(),
  setText: async (text: string) => {
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardService;
