import { Alert, NativeModules, Platform } from 'react-native';
import type { PromptService } from './types';

export type { PromptService } from './types';

/** Android's prompt module; it resolves with the typed text, empty when cancelled. */
interface NativeAlertModule {
  prompt(title: string, message: string, secure: boolean): Promise<string | null>;
}

export const ALERT_MODULE_MISSING =
  'The native prompt module "AlertModule" is not part of this build; no text can be asked for';

function iosPrompt(title: string, message: string, secure: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    Alert.prompt(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
        { text: 'OK', isPreferred: true, onPress: (value?: string) => resolve(value ?? '') },
      ],
      secure ? 'secure-text' : 'plain-text',
    );
  });
}

function androidPrompt(title: string, message: string, secure: boolean): Promise<string | null> {
  // Looked up on use, so that a build without the module starts and fails only here.
  const module = (NativeModules as { AlertModule?: NativeAlertModule }).AlertModule;
  if (!module) return Promise.reject(new Error(ALERT_MODULE_MISSING));
  // The module answers a cancel and an empty field alike; taking both for a cancel never
  // acts on an answer the user did not give.
  return module.prompt(title, message, secure).then((text) => text || null);
}

export const promptService = {
  prompt(title: string, message: string, secure: boolean): Promise<string | null> {
    if (Platform.OS === 'ios') return iosPrompt(title, message, secure);
    if (Platform.OS === 'android') return androidPrompt(title, message, secure);
    return Promise.reject(new Error(`No text prompt on ${Platform.OS}`));
  },
} satisfies PromptService;
