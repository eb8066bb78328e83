/*
 * Pins down the text shown for a sync status and the make-up of the enum behind it. The table
 * sends the statuses through getStatusString one by one; the last test reads the enum itself, so
 * adding, renaming or moving a member fails there even when no display text changes.
 */
import { getStatusString, SyncStatus } from './SyncStatus';

describe('getStatusString', () => {
  // The rows from NOT_STARTED down reach the default branch, which hands the value back unchanged,
  // so their expected text equals the constant's name.
  it.each<[SyncStatus, string]>([
    [SyncStatus.SYNCED, 'Synced'],
    [SyncStatus.SYNC_PAUSED, 'Synced'],
    [SyncStatus.SYNC_CONNECTED, 'Syncing'],
    [SyncStatus.SYNC_IN_PROGRESS, 'Syncing'],
    [SyncStatus.SIGNIN_IN_PROGRESS, 'Syncing'],
    [SyncStatus.JWT_OBTAINED, 'Syncing'],
    [SyncStatus.DB_DECIPHER_IN_PROGRESS, 'Syncing'],
    [SyncStatus.READY_TO_DECIPHER, 'Syncing'],
    [SyncStatus.SYNC_INFO_OBTAINED, 'Syncing'],
    [SyncStatus.ERR_NETWORK, 'Network Error'],
    [SyncStatus.ERR_JWT_EXPIRED, 'Stale'],
    [SyncStatus.NOT_STARTED, 'NOT_STARTED'],
    [SyncStatus.WAITING_FOR_RESTART, 'WAITING_FOR_RESTART'],
    [SyncStatus.ERR_OAUTH2_TOKEN_EXPIRED, 'ERR_OAUTH2_TOKEN_EXPIRED'],
    [SyncStatus.ERR_E2E_PASSWORD_REQUIRED, 'ERR_E2E_PASSWORD_REQUIRED'],
    [SyncStatus.ERR_E2E_PASSWORD_WRONG, 'ERR_E2E_PASSWORD_WRONG'],
    [SyncStatus.ERR_ONBOARDING_REQUIRED, 'ERR_ONBOARDING_REQUIRED'],
    [SyncStatus.ERR_PROFILE_NOT_EXIST, 'ERR_PROFILE_NOT_EXIST'],
    [SyncStatus.ERR_UNKNOWN, 'ERR_UNKNOWN'],
  ])('%s displays as "%s"', (status, text) => {
    expect(getStatusString(status)).toBe(text);
  });

  it('covers every value, each the text of its own name, in the declared order', () => {
    // A string enum is a plain object at run time, without reverse entries, so keys and values
    // pair up by position.
    expect(Object.values<string>(SyncStatus)).toEqual(Object.keys(SyncStatus));
    expect(Object.values(SyncStatus)).toEqual([
      'NOT_STARTED', 'ERR_ONBOARDING_REQUIRED', 'ERR_E2E_PASSWORD_REQUIRED', 'ERR_E2E_PASSWORD_WRONG',
      'ERR_PROFILE_NOT_EXIST', 'ERR_OAUTH2_TOKEN_EXPIRED', 'ERR_JWT_EXPIRED', 'ERR_NETWORK', 'ERR_UNKNOWN',
      'WAITING_FOR_RESTART', 'SIGNIN_IN_PROGRESS', 'SYNC_INFO_OBTAINED', 'JWT_OBTAINED', 'READY_TO_DECIPHER',
      'DB_DECIPHER_IN_PROGRESS', 'SYNC_CONNECTED', 'SYNC_IN_PROGRESS', 'SYNC_PAUSED', 'SYNCED',
    ]);
  });
});

