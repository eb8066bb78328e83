export { getCtrlKeyBuffer, NO_MODIFIERS, shapeInput, textOfBytes, type Modifiers } from './input';
export {
  base64OfBytes,
  bootOptionsFor,
  pageCalls,
  TERMINAL_FONT_FAMILY,
  TERMINAL_FONT_SIZE,
  type BootOptions,
  type TouchKind,
} from './pageCalls';
export { parsePageMessage, type PageMessage } from './pageMessages';
export { ResizeMemory, type TerminalSize } from './resize';
export {
  SESSION_NOT_FOUND,
  TerminalSessionBinding,
  type BoundSession,
  type TerminalSessionBindingDeps,
} from './TerminalSessionBinding';
export { LONG_PRESS_MS, TerminalView, type TerminalViewProps } from './TerminalView';
