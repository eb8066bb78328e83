/**
 * The SSH engine: one message method and one stream of "SSH" events, every message and
 * event carrying the token of the session it belongs to.
 */
import type { SessionLineAddress } from '../bridge/sessionLine';

/** A directory entry as "sftp-ls" lists it. */
export interface SFTPEntry {
  /** Absolute remote path. */
  key: string;
  /** Entry name. */
  value: string;
  /** True for anything that is not a directory. */
  isLeaf: boolean;
}

/** The engine's report on a file transfer ("sftp-download-progress", "sftp-upload-progress"). */
export interface SFTPProgress {
  remotePath: string;
  fileName: string;
  /** Bytes moved so far. */
  bytes: number;
  /** Size of the file in bytes. */
  total: number;
  /** True in the last report of a transfer that completed. */
  done: boolean;
  /**
   * Browser only, in the last report of a download: where the page fetches the finished
   * file from the device host (a single-use address).
   */
  downloadURL?: string;
  /** In the last report of a transfer that failed: why, in the engine's words. */
  error?: string;
}

/** An "sftp-ls" answer: the entries, and the directory they are of when the engine says so. */
export interface SFTPListing {
  absPath?: string;
  files: SFTPEntry[];
}

/** One question of a server's keyboard-interactive round; `echo` false: the answer must not be shown. */
export interface KeyboardInteractivePrompt {
  prompt: string;
  echo: boolean;
}

/** A server that presented a key other than the one recorded for it, refused before any authentication. */
export interface HostKeyChange {
  host: string;
  port: number;
  recordedFingerprint: string;
  fingerprint: string;
}

export interface SSHEvent {
  token: string;
  /** The channel text of the event. */
  event: string;
  /** Output bytes ("session-stdout", "exec"), or text (errors, fingerprint, banner, menu choice). */
  data?: Uint8Array | string;
  /** For "session-stdout": the terminal page has these bytes already, on its own line to the shell (see `sessionLine`). */
  lined?: boolean;
  /** For "exec": the stream name given with the request. */
  stream?: string;
  /** For "sftp-ls". */
  files?: SFTPEntry[];
  /** For "sftp-ls": the directory listed, so that each waiting screen takes its own answer. */
  absPath?: string;
  /** For transfer progress. */
  progress?: SFTPProgress;
  /** For a refused authentication ("session-stderr"): the methods the server still takes, when the engine knows them. */
  methods?: string[];
  /** For "auth-keyboard-interactive": the server's name and instruction for the round, and its questions. */
  name?: string;
  instruction?: string;
  prompts?: KeyboardInteractivePrompt[];
  /** For a connection refused ("session-stderr") because the server's key changed. */
  hostKey?: HostKeyChange;
}

export type SSHPayloadValue = string | number | boolean | null | SSHPayload | SSHPayloadValue[];
export interface SSHPayload {
  [field: string]: SSHPayloadValue | undefined;
}

export type SSHEventListener = (event: SSHEvent) => void;

export type { SessionLineAddress };

export interface SSHModuleService {
  /** Sends one message; returns at once, answers come as events. */
  sendMessage(token: string, channel: string, payload: SSHPayload): void;
  /**
   * Holds the shell output of a session while the terminal drawing it is behind, and lets
   * it flow again once it has caught up. Returns at once; nothing is dropped either way.
   */
  holdOutput(token: string, held: boolean): void;
  /**
   * Where the terminal page may open sockets of its own to the session's shell (paths on
   * the page's host), so that keys and their echo need not pass through the app; null where
   * the engine offers none. Each address is good for one socket.
   */
  sessionLine(token: string): Promise<SessionLineAddress | null>;
  /** Adds a listener for every "SSH" event; returns its removal. */
  addListener(listener: SSHEventListener): () => void;
  /**
   * Removes the recorded key of a server, if it is still the one with `recordedFingerprint`;
   * resolves whether it was removed. The next connection records the server's key anew.
   */
  forgetHostKey(host: string, port: number, recordedFingerprint: string): Promise<boolean>;
}
