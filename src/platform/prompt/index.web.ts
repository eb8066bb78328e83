import { dialogs } from '../dialogs';
import type { PromptService } from './types';

export type { PromptService } from './types';

/** The browser has no usable prompt of its own here; the app's dialog host shows one. */
export const promptService = {
  prompt: (title: string, message: string, secure: boolean) => dialogs.showPrompt(title, message, { secure }),
} satisfies PromptService;
