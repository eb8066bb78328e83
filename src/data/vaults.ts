import { persisted, type KeyValueAccess } from '../foundation/persisted';
import type { DocumentDatabaseHandle } from './types';
import { DEFAULT_VAULT, encryptionKeyLocator, vaultDisplayName, type VaultEntry } from './vaultNames';

/** The delegate's storage object, as far as the vault operations use it. */
export type VaultStorage = KeyValueAccess;

/** What the vault operations need of the platform delegate. */
export interface VaultDelegate {
  onStorage(): VaultStorage;
  onLocalDB(): DocumentDatabaseHandle;
  onReloadLocalDB(): void;
}

const VAULT_WRITE_FAILED = 'failed to store the active vault';
const CLOSE_FAILED = 'closing the local db failed';

/** The active vault: "default" for the main vault, else its URL. */
export async function getActiveVaultURL(delegate: VaultDelegate): Promise<string> {
  return (await persisted.activeVault.read(delegate.onStorage())) ?? DEFAULT_VAULT;
}

/** Display name of the active vault, looked up in the account's additional vaults. */
export async function getActiveVaultName(
  delegate: VaultDelegate,
  vaults?: readonly VaultEntry[] | null,
): Promise<string> {
  return vaultDisplayName(await getActiveVaultURL(delegate), vaults ?? []);
}

/** Keystore locator of the active vault's on-device encryption key. */
export async function getOnDeviceEncryptionKeyLocator(delegate: VaultDelegate): Promise<string> {
  return encryptionKeyLocator(await getActiveVaultURL(delegate));
}

async function rememberLocalVault(storage: VaultStorage, url: string): Promise<void> {
  const vaults = await persisted.localVaults.read(storage);
  // A Set keeps the first occurrence of each entry, in order.
  await persisted.localVaults.write(storage, [...new Set([...vaults, url])]);
}

/**
 * Makes `vault` ("default" or a vault URL) the active one and reopens the store for it.
 * The writes are not waited for: the key-value store applies operations in the order
 * they are issued, so the reload's own read of the active vault sees them.
 */
export async function switchActiveVault(delegate: VaultDelegate, vault: string): Promise<void> {
  const storage = delegate.onStorage();
  const written =
    vault === DEFAULT_VAULT
      ? persisted.activeVault.remove(storage)
      : Promise.all([persisted.activeVault.write(storage, vault), rememberLocalVault(storage, vault)]);
  written.catch((error: unknown) => console.warn(VAULT_WRITE_FAILED, error));

  try {
    await delegate.onLocalDB().close();
  } catch (error) {
    // The reload that follows reopens the store all the same.
    console.debug(CLOSE_FAILED, error);
  }
  delegate.onReloadLocalDB();
}
