/*
 * Stores, reads and deletes text entries through Expo SecureStore; each call first escapes the
 * key, so callers may pass Base64 text.
 */
import * as SecureStore from 'expo-secure-store';
import { toSecureStoreKey } from './secureStoreKey';
import type { SecureKeystore } from './types';

export type { SecureKeystore } from './types';

/**
 * Entries become readable once the device has been unlocked after a restart.
 */
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const secureKeystore = {
  getItem: (key: string) => SecureStore.getItemAsync(toSecureStoreKey(key), options),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(toSecureStoreKey(key), value, options),
  removeItem: (key: string) => SecureStore.deleteItemAsync(toSecureStoreKey(key), options),
} satisfies SecureKeystore;
