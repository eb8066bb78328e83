import { Alert, Platform } from 'react-native';
import { dialogs, type DialogButton } from './dialogs';

/**
 * An alert: the system's on the phones, the dialog host's in the browser, where
 * react-native-web's alert shows nothing.
 */
export function showAlert(title: string, message?: string, buttons?: readonly DialogButton[]): void {
  if (Platform.OS === 'web') dialogs.showAlert(title, message, buttons);
  else Alert.alert(title, message, buttons ? [...buttons] : undefined);
}

/** A failure's own text, for an alert. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
