export {
  AUTH_PASSWORD_CHANNEL,
  AUTH_PRIVKEY_CHANNEL,
  CONTEXTMENU_CHANNEL,
  CorvaneChannels,
  EXEC_CHANNEL,
  GEOLOCATION_CHANNEL,
  REMOTE_BANNER_CHANNEL,
  SFTP_CHANNEL,
  SHELL_CHANNEL,
} from './CorvaneChannels';
export {
  ALL_METHODS_FAILED,
  CorvaneSessionController,
  DEFAULT_SSH_PORT,
  SHELL_COLS,
  SHELL_ROWS,
  USER_CANCELLED,
  type AuthMethod,
  type OutputChunk,
  type SessionControllerOptions,
} from './CorvaneSessionController';
export { appendToSavedBuffer, SAVED_BUFFER_LIMIT } from './savedBuffer';
export { SYSTEM_LOOP_COMMAND, SYSTEM_MARKER, TOP_COMMAND, TOP_MARKER } from './monitorCommands';
export {
  CPU_MATCH_FAILED,
  isSystemOverview,
  MEMORY_MATCH_FAILED,
  NO_SYSTEM_OVERVIEW,
  NOT_ENOUGH_LINES,
  NOT_ENOUGH_SECTIONS,
  parseSystemOutput,
  parseTop,
  SWAP_MATCH_FAILED,
  type FileSystemEntry,
  type InterfaceEntry,
  type SystemOverview,
  type SystemSample,
  type TopSample,
} from './monitorParsers';
export { BUFFER_OVERFLOW, MONITOR_BUFFER_LIMIT, RecordAccumulator } from './recordAccumulator';
export { badgeLine, BADGE, CLEAR_LINE, ERROR_LABEL, fingerprintLabel, WARNING_LABEL } from './serviceMessages';
export { Spinner, SPINNER_FRAMES, SPINNER_INTERVAL_MS } from './Spinner';
export {
  RATE_ASKED_READ_FAILED,
  RATE_ASKED_WRITE_FAILED,
  RATING_PROMPT_FAILED,
  SessionRegistry,
  USER_RATED,
  type SessionEntry,
  type SessionMap,
  type SessionOptions,
  type SessionRegistryDeps,
  type SessionType,
} from './sessionRegistry';
export {
  CorvaneMultiSessionProvider,
  RATING_OPTIONS,
  useCorvaneSessions,
  type CorvaneSessionsValue,
} from './CorvaneMultiSessionProvider';
export {
  ActiveSessionScreen,
  NO_ACTIVE_SESSIONS,
  sessionSubtitle,
} from './ActiveSessionScreen';
