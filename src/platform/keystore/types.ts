/** The device's secure keystore: one protected entry per key. */
export interface SecureKeystore {
  /** The stored text, or null when there is no entry. */
  getItem(key: string): Promise<string | null>;
  /** Replaces an existing entry. */
  setItem(key: string, value: string): Promise<void>;
  /** Removing an absent entry is no error. */
  removeItem(key: string): Promise<void>;
}
