export type { AccountDelegate, AccountStorage } from './accountDelegate';
export {
  INITIAL_ACCOUNT_STATE,
  type AccountState,
  type AccountStateChange,
  type AdditionalVault,
  type CloudSyncInfo,
  type SetAccountState,
} from './accountState';
export { CloudSyncController } from './CloudSyncController';
export { CorvaneUserProvider, useCorvaneUser, type CorvaneUserValue } from './CorvaneUserProvider';
export { getStatusString, SyncStatus } from './SyncStatus';
export { CorvaneMobileDelegate, NotSignedInError, OAUTH_CONFIGURATION } from './CorvaneMobileDelegate';
