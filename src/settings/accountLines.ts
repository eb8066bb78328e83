/*
 * Turns the account state into display texts, putting a fixed phrase where user details are
 * absent.
 */
import { getStatusString, type AccountState } from '../account';

export const NOT_LOGGED_IN = 'Not logged in';

export interface AccountLines {
  email: string;
  userId: string;
  status: string;
}

/** What the "ACCOUNT" card shows of the account state. */
export function accountLines({ syncInfo, status }: Pick<AccountState, 'syncInfo' | 'status'>): AccountLines {
  const user = syncInfo?.userInfo;
  // An empty e-mail counts as absent, but an id only when undefined, so an id of 0 shows as "0".
  return {
    email: user?.email ? user.email : NOT_LOGGED_IN,
    userId: user?.user_id !== undefined ? String(user.user_id) : NOT_LOGGED_IN,
    status: getStatusString(status),
  };
}
