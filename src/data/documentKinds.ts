/**
 * The kinds of stored documents, shared with the desktop edition. Fields are as both
 * editions read them: documents the desktop edition wrote may lack fields this app
 * always writes, and carry fields this app does not know (kept on every update).
 */

import type { CSRoamingConfig } from '../foundation/persistedKeys';

export const HOST_TYPE = 'ssh-server';
export const KEYCHAIN_TYPE = 'keychain';
/** Plural, unlike the other kinds. */
export const SNIPPET_TYPE = 'snippets';
export const KUBERNETES_CONFIG_TYPE = 'kubernetes-config';

/** The kinds that are told apart by `type` (the settings document goes by its id). */
export type DocumentKind = typeof HOST_TYPE | typeof KEYCHAIN_TYPE | typeof SNIPPET_TYPE | typeof KUBERNETES_CONFIG_TYPE;

/** `_id` and `_rev` of a document read from the database. */
export interface StoredMeta {
  _id: string;
  _rev: string;
}

export type HostAuth = 'password' | 'publicKey' | 'keychain' | 'keyboardInteractive';

/** The globe: a host of no particular category. */
export const NO_CATEGORY_EMOJI = '🌐';
export const DEFAULT_PORT = '22';
/** `lastConnect` of a host that was never connected. */
export const NEVER_CONNECTED = '0';

/** What the host editor stores on every save, whatever `auth` is. */
export interface HostFields {
  name: string;
  emoji: string;
  host: string;
  /** Decimal digits. */
  port: string;
  username: string;
  auth: HostAuth;
  password: string;
  /** Named `privkey` in a keychain document. */
  privateKey: string;
  passphrase: string;
  /** `_id` of a keychain document, or empty. */
  keychain: string;
}

/** A host document as read. */
export interface HostDocument extends StoredMeta, Partial<Omit<HostFields, 'host' | 'port' | 'auth'>> {
  type: typeof HOST_TYPE;
  host: string;
  /** Text, or a number when the desktop edition wrote it; connections use "22" when missing. */
  port?: string | number;
  /** Missing counts as "password". */
  auth?: HostAuth;
  /** UTC ISO 8601 with milliseconds (24 characters), or "0" for never. */
  lastConnect?: string;
}

export interface KeychainFields {
  /** Not empty. */
  name: string;
  username?: string;
  password?: string;
  /** Named `privateKey` in a host document. */
  privkey?: string;
  passphrase?: string;
}

export interface KeychainDocument extends StoredMeta, KeychainFields {
  type: typeof KEYCHAIN_TYPE;
}

export interface SnippetFields {
  /** Not empty. */
  name: string;
  /** The command text, possibly of several lines; not empty. */
  snippet: string;
}

export interface SnippetDocument extends StoredMeta, SnippetFields {
  type: typeof SNIPPET_TYPE;
}

/** Written only by the desktop edition. */
export interface KubernetesConfigDocument extends StoredMeta {
  type: typeof KUBERNETES_CONFIG_TYPE;
  name: string;
  emoji?: string;
  /** The whole kubeconfig file in standard Base64. */
  kubeConfig: string;
}

/** Appearance settings; members other than this app's belong to the desktop edition. */
export interface RoamingAppearance {
  /** Missing means false. */
  alwaysShowControlKeys?: boolean;
  [member: string]: unknown;
}

export interface RoamingConfig {
  appearance?: RoamingAppearance;
  [member: string]: unknown;
}

/** The one settings document, id "$settings", created by the desktop edition. */
export interface RoamingSettingsDocument extends StoredMeta {
  _id: typeof CSRoamingConfig;
  config?: RoamingConfig;
  [member: string]: unknown;
}
