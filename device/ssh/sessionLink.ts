import type { BridgeValue } from '../../src/platform/bridge/protocol';
import type { SshConnection } from './connection';

/** An engine event without its token. */
export interface EngineEvent {
  event: string;
  data?: Uint8Array | string;
  /** For shell output: the terminal page has it already, on its own line. */
  lined?: boolean;
  stream?: string;
  files?: BridgeValue;
  /** The directory an "sftp-ls" answer lists. */
  absPath?: string;
  progress?: BridgeValue;
  /** For a refused authentication: the methods the server still takes. */
  methods?: string[];
  /** For a round of keyboard-interactive questions. */
  name?: string;
  instruction?: string;
  prompts?: { prompt: string; echo: boolean }[];
  /** For a connection refused because the server's key changed: what to show before forgetting the old one. */
  hostKey?: { host: string; port: number; recordedFingerprint: string; fingerprint: string };
}

/** What the parts of a session (authentication, shell, commands, SFTP) use of the session itself. */
export interface SessionLink {
  /** Sends an event to the app; nothing once the session is closed. */
  send: (event: EngineEvent) => void;
  /** An error nobody asked about, held back while a request waits for its answer. */
  notice(text: string): void;
  isClosed(): boolean;
  /** The connection, authenticated or not yet; refuses when there is none. */
  connection(): SshConnection;
  /** The connection once authenticated; refuses before. */
  authorizedConnection(): SshConnection;
}
