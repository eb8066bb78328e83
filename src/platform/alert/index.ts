/*
 * Shows alerts through React Native's own Alert.
 */
import { Alert } from 'react-native';
import type { DialogButton } from '../dialogs';
import type { AlertService } from './types';

export type { AlertService } from './types';

export function showAlert(title: string, message?: string, buttons?: readonly DialogButton[]): void {
  // The copy turns the readonly list into the mutable array Alert's type asks for.
  Alert.alert(title, message, buttons ? [...buttons] : undefined);
}

showAlert satisfies AlertService['showAlert'];
