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
export { getStatusDetail, getStatusString, SyncStatus } from './SyncStatus';
export { CorvaneMobileDelegate, NotSignedInError, OAUTH_CONFIGURATION } from './CorvaneMobileDelegate';
export { WelcomeScreenWrapper } from './WelcomeScreenWrapper';
export { ALREADY_SIGNED_IN, DEVICE_SIGNED_OUT, SIGN_IN_FAILED } from './WelcomeScreen';
export {
  FORGOTTEN_PASSWORD_NOTE,
  PASSWORD_HINT,
  PASSWORD_NOTE,
  PASSWORDS_DIFFER,
  WRONG_PASSWORD,
} from './DatabaseUnlockScreen';
export { CANCELLED_SHARED_VAULT, RETURNED_TO_MAIN_VAULT } from './vaultUnlock';
