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
  SAVED_BUFFER_LIMIT,
  SHELL_COLS,
  SHELL_ROWS,
  USER_CANCELLED,
  type AuthMethod,
  type OutputChunk,
  type SessionControllerOptions,
} from './CorvaneSessionController';
export { badgeLine, BADGE, CLEAR_LINE, ERROR_LABEL, fingerprintLabel, WARNING_LABEL } from './serviceMessages';
export { Spinner, SPINNER_FRAMES, SPINNER_INTERVAL_MS } from './Spinner';
