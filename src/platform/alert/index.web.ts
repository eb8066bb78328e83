import { dialogs, type DialogButton } from '../dialogs';
import type { AlertService } from './types';

export type { AlertService } from './types';

/** react-native-web's alert shows nothing; the app's dialog host shows it instead. */
export function showAlert(title: string, message?: string, buttons?: readonly DialogButton[]): void {
  dialogs.showAlert(title, message, buttons);
}

showAlert satisfies AlertService['showAlert'];
