import type { OAuthTokenRecord } from '../platform/oauth/types';
import {
  LSAccountInfo,
  LSAlwaysShowControlKeys,
  LSActiveVault,
  LSAppTheme,
  LSCorvaneTheme,
  LSLocalVaults,
  LSOAuth2Token,
  LSOnboarding,
  LSRateAsked,
  LSUseOffline,
} from './persistedKeys';

/**
 * Every value the app keeps in the device's key-value store or secure keystore: one
 * accessor per key, with its store, how its text is read, and what it reads as when
 * nothing usable is stored. The texts are those earlier versions and the desktop edition
 * read and write, so the stores stay shared between them.
 */

/** The key-value store, as any storage object of the app (or a test's fake) offers it. */
export interface KeyValueAccess {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
}

/** The secure keystore, as the delegate's storage object offers it; false means no entry. */
export interface KeystoreAccess {
  getKeystoreItem(key: string): Promise<string | false>;
  setKeystoreItem(key: string, value: string): Promise<unknown>;
  removeKeystoreItem(key: string): Promise<unknown>;
}

/** A value stored under one key of the key-value store; reads as `T`, written from a `W`. */
export interface KeyValueEntry<T, W> {
  readonly key: string;
  readonly store: 'key-value';
  /** The stored value; the default when nothing, or nothing readable, is stored. Rejects only when the store does. */
  read(storage: Pick<KeyValueAccess, 'getItem'>): Promise<T>;
  write(storage: Pick<KeyValueAccess, 'setItem'>, value: W): Promise<void>;
  remove(storage: Pick<KeyValueAccess, 'removeItem'>): Promise<void>;
}

/** A value stored under one key of the secure keystore; reads as `T`, written from a `W`. */
export interface KeystoreEntry<T, W> {
  readonly key: string;
  readonly store: 'keystore';
  /** The stored value; the default when nothing, or nothing readable, is stored. Rejects only when the store does. */
  read(storage: Pick<KeystoreAccess, 'getKeystoreItem'>): Promise<T>;
  write(storage: Pick<KeystoreAccess, 'setKeystoreItem'>, value: W): Promise<void>;
  remove(storage: Pick<KeystoreAccess, 'removeKeystoreItem'>): Promise<void>;
}

const UNREADABLE: unique symbol = Symbol('unreadable');

/** How one key's text becomes a value and back. */
interface TextFormat<T, W> {
  /** What the key reads as when nothing is stored, and when what is stored cannot be read. */
  fallback: T;
  parse(text: string): T | typeof UNREADABLE;
  format(value: W): string;
  /** The warning for a stored text that cannot be read, when it has a text of its own. */
  unreadable?: string;
}

/** Logged for a stored text that cannot be read, unless the key has a text of its own. */
function unreadableWarning(key: string): string {
  return `stored ${key} cannot be read, using its default`;
}

function valueOf<T, W>(key: string, format: TextFormat<T, W>, stored: string | null | undefined | false): T {
  if (stored === null || stored === undefined || stored === false) return format.fallback;
  const value = format.parse(stored);
  if (value !== UNREADABLE) return value;
  // The stored text is never logged, nor a parser's message quoting it: it may be a token.
  console.warn(format.unreadable ?? unreadableWarning(key));
  return format.fallback;
}

function keyValueEntry<T, W>(key: string, format: TextFormat<T, W>): KeyValueEntry<T, W> {
  return Object.freeze({
    key,
    store: 'key-value' as const,
    read: async (storage: Pick<KeyValueAccess, 'getItem'>) => valueOf(key, format, await storage.getItem(key)),
    write: async (storage: Pick<KeyValueAccess, 'setItem'>, value: W) => {
      await storage.setItem(key, format.format(value));
    },
    remove: async (storage: Pick<KeyValueAccess, 'removeItem'>) => {
      await storage.removeItem(key);
    },
  });
}

function keystoreEntry<T, W>(key: string, format: TextFormat<T, W>): KeystoreEntry<T, W> {
  return Object.freeze({
    key,
    store: 'keystore' as const,
    read: async (storage: Pick<KeystoreAccess, 'getKeystoreItem'>) =>
      valueOf(key, format, await storage.getKeystoreItem(key)),
    write: async (storage: Pick<KeystoreAccess, 'setKeystoreItem'>, value: W) => {
      await storage.setKeystoreItem(key, format.format(value));
    },
    remove: async (storage: Pick<KeystoreAccess, 'removeKeystoreItem'>) => {
      await storage.removeKeystoreItem(key);
    },
  });
}

/**
 * A flag, always written as "true" and otherwise removed. Which stored texts count as
 * set differs by key, each as it always has: writing "false" would not clear every flag.
 */
function flag(isSet: (text: string) => boolean): TextFormat<boolean, true> {
  return { fallback: false, parse: isSet, format: () => 'true' };
}

/** A text; an empty one counts as none, as every reader of these keys has always taken it. */
const text: TextFormat<string | undefined, string> = {
  fallback: undefined,
  parse: (stored) => stored || undefined,
  format: (value) => value,
};

function parseJSON(stored: string): unknown {
  try {
    return JSON.parse(stored);
  } catch {
    return UNREADABLE;
  }
}

/** A JSON object; an empty text counts as none. */
function jsonRecord<R extends object>(): TextFormat<R | undefined, R> {
  return {
    fallback: undefined,
    parse: (stored) => {
      if (!stored) return undefined;
      const value = parseJSON(stored);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as R) : UNREADABLE;
    },
    format: (value) => JSON.stringify(value),
  };
}

const NO_VAULTS: readonly string[] = Object.freeze([]);

/** The JSON array of vault URLs; entries that are not texts are dropped. */
const vaultList: TextFormat<readonly string[], readonly string[]> = {
  fallback: NO_VAULTS,
  parse: (stored) => {
    if (!stored) return NO_VAULTS;
    const value = parseJSON(stored);
    if (!Array.isArray(value)) return UNREADABLE;
    return value.filter((entry): entry is string => typeof entry === 'string');
  },
  format: (value) => JSON.stringify(value),
  unreadable: 'stored local vaults are not a JSON array, read as none',
};

/** The application appearance modes, as stored. */
export const APPEARANCE_MODES = ['system', 'dark', 'light'] as const;
export type AppearanceMode = (typeof APPEARANCE_MODES)[number];

const appearanceMode: TextFormat<AppearanceMode, AppearanceMode> = {
  fallback: 'system',
  parse: (stored) => APPEARANCE_MODES.find((mode) => mode === stored) ?? UNREADABLE,
  format: (mode) => mode,
};

/** A switch's position, as "true" or "false". */
const switchPosition: TextFormat<boolean, boolean> = {
  fallback: false,
  parse: (stored) => (stored === 'true' ? true : stored === 'false' ? false : UNREADABLE),
  format: (value) => String(value),
};

/** A shared vault the account can switch to. */
export interface AdditionalVault {
  name: string;
  url: string;
}

/** The account's cloud sync information, as the account service answers "/info" and as it is kept. */
export interface CloudSyncInfo {
  database_url: string;
  additional_vaults: AdditionalVault[];
  userInfo: { email: string; user_id: number };
  [field: string]: unknown;
}

/** The accessors, one per key. */
export const persisted = Object.freeze({
  /** Onboarding is done; any stored text counts, as the sign-in sequence has always read it. */
  onboarding: keyValueEntry(LSOnboarding, flag((stored) => stored !== '')),
  /** The user works without an account. */
  useOffline: keyValueEntry(LSUseOffline, flag((stored) => stored === 'true')),
  /** The store-rating prompt has been shown; whatever is stored means it was. */
  rateAsked: keyValueEntry(LSRateAsked, flag(() => true)),
  /** URL of the active shared vault; none while the main vault is active. */
  activeVault: keyValueEntry(LSActiveVault, text),
  /** Every vault URL ever made active, each once, in order. */
  localVaults: keyValueEntry(LSLocalVaults, vaultList),
  /** The application appearance; "system" when absent or not a mode. */
  appTheme: keyValueEntry(LSAppTheme, appearanceMode),
  /** Name of the chosen terminal theme. */
  terminalTheme: keyValueEntry(LSCorvaneTheme, text),
  /** The device's own "Always Show Control Keys", for as long as there is no roaming settings document. */
  alwaysShowControlKeys: keyValueEntry(LSAlwaysShowControlKeys, switchPosition),
  /** The OAuth token record; its fields are checked by those that use them. */
  oauthToken: keystoreEntry(LSOAuth2Token, jsonRecord<Partial<OAuthTokenRecord>>()),
  /** The last account description fetched from the account service. */
  accountInfo: keystoreEntry(LSAccountInfo, jsonRecord<CloudSyncInfo>()),
  /** The on-device key of one vault, under its keystore locator. */
  encryptionKey: (locator: string) => keystoreEntry(locator, text),
});
