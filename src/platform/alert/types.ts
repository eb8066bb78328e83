import type { DialogButton } from '../dialogs';

/** The system's alert: a title, an optional message and the buttons that close it. */
export interface AlertService {
  /** Without buttons the alert has one "OK" that just closes it; a button's callback runs once it closes. */
  showAlert(title: string, message?: string, buttons?: readonly DialogButton[]): void;
}
