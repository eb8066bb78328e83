import { SyncStatus } from './SyncStatus';

/** A shared vault the account can switch to. */
export interface AdditionalVault {
  name: string;
  url: string;
}

/** The account's cloud sync information, as the account service answers "/info". */
export interface CloudSyncInfo {
  database_url: string;
  additional_vaults: AdditionalVault[];
  userInfo: { email: string; user_id: number };
  [field: string]: unknown;
}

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
