import { encode } from 'base-64';
import { LSEncryptionKey } from '../foundation/persistedKeys';

/** Database name of the main vault. */
export const MAIN_VAULT_DATABASE = 'corvane-hosts';
/** Vault identifier of the main vault in the vault operations. */
export const DEFAULT_VAULT = 'default';
export const MAIN_VAULT_DISPLAY_NAME = 'My Vault';
export const UNKNOWN_VAULT_DISPLAY_NAME = 'Unknown Vault';

/** An entry of the account's list of additional vaults. */
export interface VaultEntry {
  name?: string | null;
  url: string;
}

/** Standard Base64 (RFC 4648, section 4) of the UTF-8 bytes of `text`. */
export function base64OfText(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return encode(binary);
}

/** Any stored text beginning with "http" names a vault by its cloud database URL. */
export function isVaultURL(value: string): boolean {
  return value.startsWith('http');
}

/** The local database name for a stored vault value or a database name. */
export function databaseNameForVault(value: string): string {
  return isVaultURL(value) ? base64OfText(value) : value;
}

/** Keystore locator of the on-device encryption key of `vault` ("default" or a URL). */
export function encryptionKeyLocator(vault: string): string {
  return vault === DEFAULT_VAULT ? LSEncryptionKey : `${LSEncryptionKey}_${base64OfText(vault)}`;
}

/** What the user sees as the name of `vault` ("default" or a URL). */
export function vaultDisplayName(vault: string, vaults: readonly VaultEntry[] = []): string {
  if (vault === DEFAULT_VAULT) return MAIN_VAULT_DISPLAY_NAME;
  return vaults.find((entry) => entry.url === vault)?.name || UNKNOWN_VAULT_DISPLAY_NAME;
}
