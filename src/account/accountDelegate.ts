import type { DocumentDatabaseClass, DocumentDatabaseHandle } from '../data';

/** The delegate's storage object: the key-value store and the secure keystore. */
export interface AccountStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The stored text, or false when there is no entry. */
  getKeystoreItem(key: string): Promise<string | false>;
  setKeystoreItem(key: string, value: string): Promise<void>;
  removeKeystoreItem(key: string): Promise<void>;
}

/** What the account logic and the cloud sync engine need of the platform delegate. */
export interface AccountDelegate {
  onFetch(url: string, init?: RequestInit): Promise<Response>;
  onRefreshToken(): Promise<void>;
  onAuthorize(state: unknown, done: () => void): Promise<void>;
  onStorage(): AccountStorage;
  onLocalDB(): DocumentDatabaseHandle;
  onLocalDBInstance(name: string): DocumentDatabaseHandle;
  onReloadLocalDB(): void;
  onPreparedDBType(): DocumentDatabaseClass;
}
