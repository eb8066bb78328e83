/**
 * Where sign-in, unlocking and cloud sync stand. Each value is the text of its own name,
 * so a stored or logged value reads the same as the constant.
 */
export enum SyncStatus {
  NOT_STARTED = 'NOT_STARTED',
  ERR_ONBOARDING_REQUIRED = 'ERR_ONBOARDING_REQUIRED',
  ERR_E2E_PASSWORD_REQUIRED = 'ERR_E2E_PASSWORD_REQUIRED',
  ERR_E2E_PASSWORD_WRONG = 'ERR_E2E_PASSWORD_WRONG',
  ERR_PROFILE_NOT_EXIST = 'ERR_PROFILE_NOT_EXIST',
  ERR_OAUTH2_TOKEN_EXPIRED = 'ERR_OAUTH2_TOKEN_EXPIRED',
  ERR_JWT_EXPIRED = 'ERR_JWT_EXPIRED',
  ERR_NETWORK = 'ERR_NETWORK',
  ERR_UNKNOWN = 'ERR_UNKNOWN',
  WAITING_FOR_RESTART = 'WAITING_FOR_RESTART',
  SIGNIN_IN_PROGRESS = 'SIGNIN_IN_PROGRESS',
  SYNC_INFO_OBTAINED = 'SYNC_INFO_OBTAINED',
  JWT_OBTAINED = 'JWT_OBTAINED',
  READY_TO_DECIPHER = 'READY_TO_DECIPHER',
  DB_DECIPHER_IN_PROGRESS = 'DB_DECIPHER_IN_PROGRESS',
  SYNC_CONNECTED = 'SYNC_CONNECTED',
  SYNC_IN_PROGRESS = 'SYNC_IN_PROGRESS',
  SYNC_PAUSED = 'SYNC_PAUSED',
  SYNCED = 'SYNCED',
}

/** The display text: the values fold into a few words; the rest show as they are. */
export function getStatusString(status: SyncStatus): string {
  switch (status) {
    case SyncStatus.SYNCED:
    case SyncStatus.SYNC_PAUSED:
      return 'Synced';
    // Connected is not synced yet: the first pull comes next.
    case SyncStatus.SYNC_CONNECTED:
    case SyncStatus.SYNC_IN_PROGRESS:
    case SyncStatus.SIGNIN_IN_PROGRESS:
    case SyncStatus.JWT_OBTAINED:
    case SyncStatus.DB_DECIPHER_IN_PROGRESS:
    case SyncStatus.READY_TO_DECIPHER:
    case SyncStatus.SYNC_INFO_OBTAINED:
      return 'Syncing';
    case SyncStatus.ERR_NETWORK:
      return 'Network Error';
    case SyncStatus.ERR_JWT_EXPIRED:
      return 'Stale';
    default:
      return status;
  }
}

/** What the status means for the user's changes, where its display text alone would leave it open. */
export function getStatusDetail(status: SyncStatus): string | undefined {
  switch (status) {
    case SyncStatus.ERR_NETWORK:
      return 'Changes made on this device wait here until the cloud is reached again; sync retries every 5 seconds.';
    case SyncStatus.ERR_JWT_EXPIRED:
      return 'Changes made on this device wait here while sync renews its access to the cloud.';
    default:
      return undefined;
  }
}
