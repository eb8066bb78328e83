import type { CloudSyncInfo } from '../foundation/persisted';
import { SyncStatus } from './SyncStatus';

// Defined with the stored values: the account description is kept as it was fetched.
export type { AdditionalVault, CloudSyncInfo } from '../foundation/persisted';

export interface AccountState {
  status: SyncStatus;
  useOffline: boolean;
  /** The onboarding step the user must go through; while set, sync does not start. */
  introOperation?: SyncStatus;
  /** The on-device key of the active vault. */
  encryptionKey?: string;
  syncInfo?: CloudSyncInfo;
  /** The signed token that authorises requests to the cloud database. */
  jwt?: string;
}

/** A whole new state, or a function from the previous state to the new one. */
export type AccountStateChange = AccountState | ((previous: AccountState) => AccountState);
export type SetAccountState = (change: AccountStateChange) => void;

export const INITIAL_ACCOUNT_STATE: AccountState = Object.freeze({
  status: SyncStatus.NOT_STARTED,
  useOffline: true,
});
