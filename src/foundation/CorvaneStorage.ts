import { keyValueStore } from '../platform/keyValue';
import { secureKeystore } from '../platform/keystore';
import type { KeystoreAccess, KeyValueAccess } from './persisted';

/**
 * The storage object of a delegate. Every instance addresses the same two device stores,
 * by the key text exactly as given, so values written through one are read through any
 * other and by code that uses the key-value store directly.
 */
export class CorvaneStorage implements KeyValueAccess, KeystoreAccess {
  getItem(key: string): Promise<string | null> {
    return keyValueStore.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return keyValueStore.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return keyValueStore.removeItem(key);
  }

  /** The stored text, or false when there is no entry. */
  async getKeystoreItem(key: string): Promise<string | false> {
    return (await secureKeystore.getItem(key)) ?? false;
  }

  setKeystoreItem(key: string, value: string): Promise<void> {
    return secureKeystore.setItem(key, value);
  }

  removeKeystoreItem(key: string): Promise<void> {
    return secureKeystore.removeItem(key);
  }
}
