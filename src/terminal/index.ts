export { getCtrlKeyBuffer, NO_MODIFIERS, shapeInput, textOfBytes, type Modifiers } from './input';
export {
  bootOptionsFor,
  pageCalls,
  TERMINAL_FONT_FAMILY,
  TERMINAL_FONT_SIZE,
  type BootOptions,
  type TouchKind,
} from './pageCalls';
export { parsePageMessage, type PageMessage } from './pageMessages';
export { useBatchedPage } from './useBatchedPage';
export { terminalBottomMargin } from './layout';
export { ResizeMemory, type TerminalSize } from './resize';
export {
  SESSION_NOT_FOUND,
  TerminalSessionBinding,
  type BoundSession,
  type TerminalSessionBindingDeps,
} from './TerminalSessionBinding';
export { LONG_PRESS_MS, TerminalView, type TerminalViewProps } from './TerminalView';
export {
  CTRL_HEIGHT,
  DIRECTION_CHANGE_VELOCITY_THRESHOLD,
  DIRECTION_REPEAT_DELAY,
  DIRECTION_SWIPE_INTERVAL,
  KeyMap,
  type Direction,
} from './controlKeys';
export { codegenUrl, type Fetcher } from './codegen';
export { AI_FAILED, ComposeBox, SIGNED_IN_PLACEHOLDER, SIGNED_OUT_PLACEHOLDER, THINKING_PLACEHOLDER } from './ComposeBox';
export { DirectionKeysWindow } from './DirectionKeysWindow';
export { FNKeysWindow } from './FNKeysWindow';
export { HeaderButton, HeaderTitleButton } from './HeaderParts';
export { COMPOSE_SHELL, SSHControlKeys, type ControlKeysKeyboard, type SSHControlKeysProps } from './SSHControlKeys';
export { connectErrorTitle, hostTitle } from './sessionTitles';
export { SSH_SESSION_SCREEN_VIEW, SSHTermScreen } from './SSHTermScreen';
export { TerminalSearchBox, type TerminalSearchBoxProps } from './TerminalSearchBox';
