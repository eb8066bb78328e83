export { UIKitProvider, useUIKit, type ColorMode, type UIKit } from './UIKitProvider';
export { DialogHost } from './DialogHost';
export {
  DEFAULT_ALERT_BUTTON,
  dialogs,
  type AlertDialog,
  type Dialog,
  type DialogButton,
  type DialogButtonStyle,
  type PromptDialog,
  type PromptOptions,
} from './dialogs';
