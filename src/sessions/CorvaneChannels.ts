/**
 * Channel texts of the SSH engine's message protocol, shared with the other editions of
 * the product. Only some are sent or handled here; the rest are kept so the table stays
 * the same everywhere.
 */
export enum CorvaneChannels {
  __VERSION__ = 1,

  SESSION_CREATE = 'session-create',
  SESSION_ATTACH = 'session-attach',
  SESSION_CONNECTED = 'session-connected',
  SESSION_AUTHORIZED = 'session-authorized',
  SESSION_READY = 'session-ready',
  SESSION_STDIN = 'session-stdin',
  SESSION_STDOUT = 'session-stdout',
  SESSION_STDERR = 'session-stderr',
  SESSION_RESIZE = 'session-resize',
  SESSION_CLOSE = 'session-close',
  SESSION_MONITOR_UPDATE = 'session-monitor-update',
  SESSION_MONITOR_UPDATE_TOP = 'session-monitor-update-top',
  SSH_FINGERPRINT_QUERY = 'ssh-fingerprint-query',
  SFTP_READDIR = 'sftp-ls',
  SFTP_UPLOAD = 'sftp-upload',
  SFTP_DOWNLOAD = 'sftp-download',
  SFTP_DOWNLOAD_PROGRESS = 'sftp-download-progress',

  APP_INFO = 'app-info',
  PROMPT = 'prompt',
  SSH_CREATE_AND_ATTACH_EPHEMERAL = 'ssh-create-and-attach-ephemeral',
  SESSION_CONNECTING = 'session-connecting',
  SESSION_STDIN_BROADCAST = 'session-stdin-broadcast',
  SFTP_RENAME = 'sftp-rename',
  SFTP_RMDIR = 'sftp-rmdir',
  SFTP_UNLINK = 'sftp-unlink',
  SFTP_UPLOAD_PROGRESS = 'sftp-upload-progress',
  SERIAL_LIST = 'serial-list',
  KEYSTORE_SET = 'keystore-set',
  KEYSTORE_GET = 'keystore-get',
  KEYSTORE_REMOVE = 'keystore-remove',
  KEYSTORE_RESULT = 'keystore-result',
  KEYSTORE_ERROR = 'keystore-error',
  KEYCHAIN_PARSE_KEY = 'keychain-parse-key',
  KEYCHAIN_GENERATE_KEY = 'keychain-generate-key',
  THEME_SET_DARK = 'theme-set-dark',
  THEME_SET_LIGHT = 'theme-set-light',
  THEME_SET_SYSTEM = 'theme-set-system',
  THEME_NATIVE_CHANGED = 'theme-native-changed',
  THEME_NATIVE = 'theme-native',
  GET_BINARY_PATHES = 'get-binary-pathes',
  COPY = 'copy',

  SSH_PORT_FORWARD_CHANGED = 'ssh-active-port-forward',
  // One channel serves both the change notice and the query.
  SSH_PORT_FORWARD_QUERY = SSH_PORT_FORWARD_CHANGED,
  SSH_FINGERPRINT_RESPONSE = 'ssh-fingerprint-resp',
  UPDATE_QUERY = 'update:query',
  UPDATE_INSTALL = 'update:install',
  UPDATE_AVAILABLE = 'update:available',
  UPDATE_PROGRESS = 'update:progress',
  UPDATE_DOWNLOADED = 'update:downloaded',
}

// Channels the app names outside the shared table.

/** To the engine: password authentication. */
export const AUTH_PASSWORD_CHANNEL = 'auth-password';
/** To the engine: private key authentication. */
export const AUTH_PRIVKEY_CHANNEL = 'auth-privkey';
/**
 * To the engine: start keyboard-interactive authentication (`user`). From the engine: a
 * round of the server's questions (`name`, `instruction`, `prompts`).
 */
export const AUTH_KEYBOARD_INTERACTIVE_CHANNEL = 'auth-keyboard-interactive';
/** To the engine: the `answers` to the last round, in order, or `cancel` to end the method. */
export const AUTH_KEYBOARD_INTERACTIVE_ANSWERS_CHANNEL = 'auth-keyboard-interactive-answers';
/** To the engine: open the interactive shell. */
export const SHELL_CHANNEL = 'shell';
/** To the engine: open the SFTP subsystem. */
export const SFTP_CHANNEL = 'sftp';
/** Both ways: run a command, and its output. */
export const EXEC_CHANNEL = 'exec';
/** Both ways: show the copy/paste menu, and the user's choice. */
export const CONTEXTMENU_CHANNEL = 'contextmenu';
/** From the engine: the server's banner. */
export const REMOTE_BANNER_CHANNEL = 'remoteBanner';
/** From the engine: a location report. */
export const GEOLOCATION_CHANNEL = 'geolocation';
