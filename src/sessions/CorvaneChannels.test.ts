/*
 * Pins the channel texts, the table's version and the standalone channel constants to literal
 * values. The table is checked from both sides: each listed name must have its text, and the
 * table's full set of keys must equal the listed names plus the two keys of the version. A channel
 * added to the table therefore fails here until it is listed as well.
 */
import {
  AUTH_PASSWORD_CHANNEL,
  AUTH_PRIVKEY_CHANNEL,
  CONTEXTMENU_CHANNEL,
  CorvaneChannels,
  EXEC_CHANNEL,
  GEOLOCATION_CHANNEL,
  REMOTE_BANNER_CHANNEL,
  SFTP_CHANNEL,
  SHELL_CHANNEL,
} from '.';

// The texts are shared with the engine and the other editions: written out in full here
// so a typo on either side shows.
const CHANNELS: ReadonlyArray<[keyof typeof CorvaneChannels, string]> = [
  ['SESSION_CREATE', 'session-create'],
  ['SESSION_ATTACH', 'session-attach'],
  ['SESSION_CONNECTED', 'session-connected'],
  ['SESSION_AUTHORIZED', 'session-authorized'],
  ['SESSION_READY', 'session-ready'],
  ['SESSION_STDIN', 'session-stdin'],
  ['SESSION_STDOUT', 'session-stdout'],
  ['SESSION_STDERR', 'session-stderr'],
  ['SESSION_RESIZE', 'session-resize'],
  ['SESSION_CLOSE', 'session-close'],
  ['SESSION_MONITOR_UPDATE', 'session-monitor-update'],
  ['SESSION_MONITOR_UPDATE_TOP', 'session-monitor-update-top'],
  ['SSH_FINGERPRINT_QUERY', 'ssh-fingerprint-query'],
  ['SFTP_READDIR', 'sftp-ls'],
  ['SFTP_UPLOAD', 'sftp-upload'],
  ['SFTP_DOWNLOAD', 'sftp-download'],
  ['SFTP_DOWNLOAD_PROGRESS', 'sftp-download-progress'],
  ['APP_INFO', 'app-info'],
  ['PROMPT', 'prompt'],
  ['SSH_CREATE_AND_ATTACH_EPHEMERAL', 'ssh-create-and-attach-ephemeral'],
  ['SESSION_CONNECTING', 'session-connecting'],
  ['SESSION_STDIN_BROADCAST', 'session-stdin-broadcast'],
  ['SFTP_RENAME', 'sftp-rename'],
  ['SFTP_RMDIR', 'sftp-rmdir'],
  ['SFTP_UNLINK', 'sftp-unlink'],
  ['SFTP_UPLOAD_PROGRESS', 'sftp-upload-progress'],
  ['SERIAL_LIST', 'serial-list'],
  ['KEYSTORE_SET', 'keystore-set'],
  ['KEYSTORE_GET', 'keystore-get'],
  ['KEYSTORE_REMOVE', 'keystore-remove'],
  ['KEYSTORE_RESULT', 'keystore-result'],
  ['KEYSTORE_ERROR', 'keystore-error'],
  ['KEYCHAIN_PARSE_KEY', 'keychain-parse-key'],
  ['KEYCHAIN_GENERATE_KEY', 'keychain-generate-key'],
  ['THEME_SET_DARK', 'theme-set-dark'],
  ['THEME_SET_LIGHT', 'theme-set-light'],
  ['THEME_SET_SYSTEM', 'theme-set-system'],
  ['THEME_NATIVE_CHANGED', 'theme-native-changed'],
  ['THEME_NATIVE', 'theme-native'],
  ['GET_BINARY_PATHES', 'get-binary-pathes'],
  ['COPY', 'copy'],
  ['SSH_PORT_FORWARD_CHANGED', 'ssh-active-port-forward'],
  ['SSH_PORT_FORWARD_QUERY', 'ssh-active-port-forward'],
  ['SSH_FINGERPRINT_RESPONSE', 'ssh-fingerprint-resp'],
  ['UPDATE_QUERY', 'update:query'],
  ['UPDATE_INSTALL', 'update:install'],
  ['UPDATE_AVAILABLE', 'update:available'],
  ['UPDATE_PROGRESS', 'update:progress'],
  ['UPDATE_DOWNLOADED', 'update:downloaded'],
];

describe('CorvaneChannels', () => {
  // The check runs from name to text because a text need not be unique: SSH_PORT_FORWARD_CHANGED
  // and SSH_PORT_FORWARD_QUERY are both "ssh-active-port-forward".
  it.each(CHANNELS)('%s is "%s"', (constant, text) => {
    expect(CorvaneChannels[constant]).toBe(text);
  });

  it('holds the version 1, mapped back to its name, and nothing beyond the table', () => {
    expect(CorvaneChannels.__VERSION__).toBe(1);
    // As with a numeric member of a TypeScript enum, the value leads back to the name. String
    // members have no such reverse entry, so a channel adds one key and the version adds two.
    expect(CorvaneChannels[1]).toBe('__VERSION__');
    // Object keys are strings, hence '1' in the expected list. Both sides are sorted, so the order
    // of declaration does not matter.
    expect(Object.keys(CorvaneChannels).sort()).toEqual(
      ['1', '__VERSION__', ...CHANNELS.map(([constant]) => constant)].sort(),
    );
  });
});

// These constants are exports of their own, which the key comparison above cannot see; a new one
// is covered only once it has a row here.
it.each([
  [AUTH_PASSWORD_CHANNEL, 'auth-password'],
  [AUTH_PRIVKEY_CHANNEL, 'auth-privkey'],
  [SHELL_CHANNEL, 'shell'],
  [SFTP_CHANNEL, 'sftp'],
  [EXEC_CHANNEL, 'exec'],
  [CONTEXTMENU_CHANNEL, 'contextmenu'],
  [REMOTE_BANNER_CHANNEL, 'remoteBanner'],
  [GEOLOCATION_CHANNEL, 'geolocation'],
])('the channel outside the table %s is "%s"', (constant, text) => {
  expect(constant).toBe(text);
});
