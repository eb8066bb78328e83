export type { ColorMode } from './colorMode';
export { UIKitProvider, useUIKit, type UIKit } from './UIKitProvider';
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
} from '../platform/dialogs';
export { showAlert } from '../platform/alert';
export { errorText } from './errorText';
export {
  LARGE_SECONDARY_TEXT_OPACITY,
  NAVIGATION_THEMES,
  PALETTES,
  SECONDARY_TEXT_OPACITY,
  usePalette,
  type Palette,
} from './palette';
export { useHeaderSearch } from './headerSearch';
export { Card, EmptyList, ERROR_COLOR, FormField, FormInput, FormSelect, HeaderTextButton, ListLoading, RadioGroup, SectionTitle, type RadioOption } from './kit';
export { menuAction, menuActions, menuGroup, type MenuAction, type MenuEntry, type MenuGroup } from '../platform/menus/menuModel';
export { LongPressMenu, PullDownMenu } from '../platform/menus';
export { useActiveDatabase } from './useActiveDatabase';
