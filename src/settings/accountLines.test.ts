/*
 * Checks the three texts of the account card for four account states, comparing whole results so
 * that an extra or missing line fails too.
 */
import { SyncStatus, type AccountState } from '../account';
import { accountLines } from './accountLines';

/**
 * The user id is a number here, while the expected line is the string "42".
 */
const syncInfo = { database_url: 'https://db.example/v', additional_vaults: [], userInfo: { email: 'ada@example.org', user_id: 42 } };

describe('the account lines', () => {
  // Identity and status vary separately: an expired token still shows the e-mail and id with
  // "Stale", and an empty e-mail replaces only its own line.
  it.each<[string, Pick<AccountState, 'syncInfo' | 'status'>, ReturnType<typeof accountLines>]>([
    ['signed in and synced', { syncInfo, status: SyncStatus.SYNCED }, { email: 'ada@example.org', userId: '42', status: 'Synced' }],
    ['without sync information', { status: SyncStatus.ERR_NETWORK }, { email: 'Not logged in', userId: 'Not logged in', status: 'Network Error' }],
    ['after a failed renewal', { syncInfo, status: SyncStatus.ERR_JWT_EXPIRED }, { email: 'ada@example.org', userId: '42', status: 'Stale' }],
    [
      'with an account description without e-mail',
      { syncInfo: { ...syncInfo, userInfo: { ...syncInfo.userInfo, email: '' } }, status: SyncStatus.SYNCED },
      { email: 'Not logged in', userId: '42', status: 'Synced' },
    ],
  ])('%s', (_case, state, expected) => {
    expect(accountLines(state)).toEqual(expected);
  });
});
