/**
 * Alerts and text prompts that any code may raise, React or not. Requests wait in a
 * queue that the mounted dialog host shows one at a time, oldest first; a request made
 * while no host is mounted is shown once one is. The browser's alert and prompt
 * bindings show theirs here, since react-native-web's own show nothing; the dialog host
 * that draws the queue belongs to the UI kit.
 */

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  /** Drawn as the one to take (iOS's preferred action); otherwise the last button that does not cancel is. */
  isPreferred?: boolean;
  onPress?: () => void;
}

export interface AlertDialog {
  kind: 'alert';
  id: number;
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
  /** Closes the alert and runs the button's callback. */
  press(button: DialogButton): void;
}

export interface PromptDialog {
  kind: 'prompt';
  id: number;
  title: string;
  message?: string;
  /** Masks what is typed. */
  secure: boolean;
  defaultValue: string;
  /** Closes the prompt and answers `text`: null for a cancel, so that an empty field stays an answer. */
  answer(text: string | null): void;
}

export type Dialog = AlertDialog | PromptDialog;

export interface PromptOptions {
  secure?: boolean;
  defaultValue?: string;
}

export const DEFAULT_ALERT_BUTTON = 'OK';
const BUTTON_FAILED = 'alert button failed';

let queue: readonly Dialog[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Dialog[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/** Takes the dialog off the queue; false when it was answered already (a double press, say). */
function close(id: number): boolean {
  if (!queue.some((dialog) => dialog.id === id)) return false;
  publish(queue.filter((dialog) => dialog.id !== id));
  return true;
}

export const dialogs = {
  /** Like the phone's alert: without buttons it has one "OK" that just closes it. */
  showAlert(title: string, message?: string, buttons?: readonly DialogButton[]): void {
    nextId += 1;
    const id = nextId;
    const alert: AlertDialog = {
      kind: 'alert',
      id,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: DEFAULT_ALERT_BUTTON }],
      press(button) {
        if (!close(id)) return;
        try {
          button.onPress?.();
        } catch (error) {
          console.error(BUTTON_FAILED, button.text, error);
        }
      },
    };
    publish([...queue, alert]);
  },

  /** Resolves with the typed text on "OK", empty when nothing was typed, and with null on "Cancel". */
  showPrompt(title: string, message?: string, options: PromptOptions = {}): Promise<string | null> {
    return new Promise((resolve) => {
      nextId += 1;
      const id = nextId;
      const prompt: PromptDialog = {
        kind: 'prompt',
        id,
        title,
        message,
        secure: options.secure ?? false,
        defaultValue: options.defaultValue ?? '',
        answer(text) {
          if (close(id)) resolve(text);
        },
      };
      publish([...queue, prompt]);
    });
  },

  /** The dialog to show now, if any. */
  current: (): Dialog | undefined => queue[0],

  /** Calls `listener` whenever the queue changes; returns its removal. */
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
