/** Channel texts of the engine's messages and events. */

/** Messages from the app. */
export const MESSAGE = {
  create: 'session-create',
  attach: 'session-attach',
  authPassword: 'auth-password',
  authPrivateKey: 'auth-privkey',
  /** Starts keyboard-interactive authentication for `user`. */
  authKeyboardInteractive: 'auth-keyboard-interactive',
  /** The user's `answers` to the server's last questions, or `cancel`. */
  authKeyboardInteractiveAnswers: 'auth-keyboard-interactive-answers',
  shell: 'shell',
  exec: 'exec',
  sftp: 'sftp',
  stdin: 'session-stdin',
  resize: 'session-resize',
  close: 'session-close',
  sftpList: 'sftp-ls',
  sftpDownload: 'sftp-download',
  sftpUpload: 'sftp-upload',
  contextMenu: 'contextmenu',
} as const;

/** Events to the app. */
export const EVENT = {
  connected: 'session-connected',
  authorized: 'session-authorized',
  /** A round of the server's keyboard-interactive questions: `name`, `instruction`, `prompts`. */
  keyboardInteractive: 'auth-keyboard-interactive',
  ready: 'session-ready',
  stdout: 'session-stdout',
  stderr: 'session-stderr',
  close: 'session-close',
  exec: 'exec',
  fingerprint: 'ssh-fingerprint-query',
  banner: 'remoteBanner',
  sftpList: 'sftp-ls',
  downloadProgress: 'sftp-download-progress',
  uploadProgress: 'sftp-upload-progress',
} as const;

/** The bridge event name every engine event travels under. */
export const SSH_EVENT = 'SSH';
