import { persisted } from '../foundation/persisted';
import { DEFAULT_VAULT, getActiveVaultURL, getOnDeviceEncryptionKeyLocator, LOCAL_ID, switchActiveVault } from '../data';
import type { DocumentDatabaseHandle } from '../data';
import type { AccountDelegate } from './accountDelegate';
import type { AccountState, SetAccountState } from './accountState';
import { SyncStatus } from './SyncStatus';

/** What unlocking reports to the analytics tracker: always the category "Unlock Vault". */
export interface UnlockEvent {
  category: 'Unlock Vault';
  action: string;
  name?: string;
}

export type UnlockDelegate = Pick<AccountDelegate, 'onStorage' | 'onPreparedDBType' | 'onLocalDB' | 'onReloadLocalDB'>;

export interface UnlockDeps {
  delegate: UnlockDelegate;
  /** The account state as it is now; read again whenever a value is needed. */
  getState: () => AccountState;
  setState: SetAccountState;
  track: (event: UnlockEvent) => void;
}

export interface CancelDeps extends UnlockDeps {
  signOut: () => Promise<void>;
  showAlert: (title: string, message: string) => void;
}

export const NO_SYNC_INFO = 'No cloud sync information: the account has no vault database yet';
export const SIGN_OUT_FAILED = 'sign-out after a cancelled unlock failed';
export const CANCELLED_SHARED_VAULT = 'Cancelled Shared Vault Unlock';
export const RETURNED_TO_MAIN_VAULT =
  'Corvane is now returned to your main vault. Please now enter the main vault password.';

const unlockEvent = (action: string, name?: string): UnlockEvent => ({
  category: 'Unlock Vault',
  action,
  ...(name !== undefined ? { name } : {}),
});

/** The cloud database of the active vault, authorised with the account's latest signed token. */
async function openCloudVault(deps: Pick<UnlockDeps, 'delegate' | 'getState'>): Promise<DocumentDatabaseHandle> {
  const stored = await persisted.activeVault.read(deps.delegate.onStorage());
  const url = stored ?? deps.getState().syncInfo?.database_url;
  if (!url) throw new Error(NO_SYNC_INFO);
  const DatabaseType = deps.delegate.onPreparedDBType();
  return new DatabaseType(url, {
    fetch: (requestURL, options) => {
      options.headers.set('Authorization', `Bearer ${deps.getState().jwt ?? ''}`);
      return DatabaseType.fetch(requestURL, options);
    },
  });
}

/**
 * Whether the active vault's cloud database holds a key already: when it does not, the
 * password typed now becomes the vault password, and is asked for twice.
 */
export async function vaultKeyExists(deps: Pick<UnlockDeps, 'delegate' | 'getState'>): Promise<boolean> {
  const remote = await openCloudVault(deps);
  try {
    await remote.get(LOCAL_ID);
    return true;
  } catch (error) {
    if ((error as { status?: unknown }).status === 404) return false;
    throw error;
  } finally {
    remote.close().catch((error: unknown) => console.debug('closing the cloud db failed', error));
  }
}

/**
 * Opens the active vault's key with `password`, or makes the key protected by it when
 * the cloud vault has none yet, and keeps the on-device key. Settles the account status
 * either way: READY_TO_DECIPHER with the key, ERR_E2E_PASSWORD_WRONG when the vault did
 * not open, ERR_UNKNOWN when there was no vault to open.
 */
export async function unlockVault(password: string, deps: UnlockDeps): Promise<void> {
  const { delegate, setState, track } = deps;
  setState((previous) => ({ ...previous, status: SyncStatus.DB_DECIPHER_IN_PROGRESS }));
  track(unlockEvent('Unlock'));

  let remote: DocumentDatabaseHandle;
  try {
    remote = await openCloudVault(deps);
  } catch (error) {
    setState((previous) => ({ ...previous, status: SyncStatus.ERR_UNKNOWN }));
    console.log('err', error);
    track(unlockEvent('DB unlock error'));
    return;
  }

  try {
    await remote.crypto(password);
    const key = remote.getOnDeviceKey();
    const storage = delegate.onStorage();
    await persisted.encryptionKey(await getOnDeviceEncryptionKeyLocator(delegate)).write(storage, key);
    await persisted.onboarding.write(storage, true);
    setState((previous) => ({
      ...previous,
      status: SyncStatus.READY_TO_DECIPHER,
      encryptionKey: key,
      introOperation: undefined,
    }));
    console.log('decipher passed');
    track(unlockEvent('DB decipher passed'));
  } catch (error) {
    console.log(error);
    setState((previous) => ({
      ...previous,
      status: SyncStatus.ERR_E2E_PASSWORD_WRONG,
      introOperation: SyncStatus.ERR_E2E_PASSWORD_WRONG,
    }));
    track(unlockEvent('DB password wrong'));
  } finally {
    // The sync engine opens a handle of its own; this one was only for the key.
    remote.close().catch((error: unknown) => console.debug('closing the cloud db failed', error));
  }
}

/**
 * Gives up unlocking. The main vault cannot be skipped, so that signs out and offers
 * sign-in again; a shared vault hands back to the main vault. Answers the vault that
 * was given up.
 */
export async function cancelUnlock(deps: CancelDeps): Promise<string> {
  const { delegate, setState } = deps;
  const vault = await getActiveVaultURL(delegate);
  if (vault === DEFAULT_VAULT) {
    try {
      await deps.signOut();
    } catch (error) {
      // Offering sign-in again is still right: whatever was left is replaced by the next sign-in.
      console.error(SIGN_OUT_FAILED, error);
    }
    setState((previous) => ({
      ...previous,
      introOperation: SyncStatus.ERR_ONBOARDING_REQUIRED,
      status: SyncStatus.ERR_ONBOARDING_REQUIRED,
    }));
  } else {
    deps.showAlert(CANCELLED_SHARED_VAULT, RETURNED_TO_MAIN_VAULT);
    await switchActiveVault(delegate, DEFAULT_VAULT);
  }
  deps.track(unlockEvent('Cancel', vault));
  return vault;
}
