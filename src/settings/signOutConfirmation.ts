import { isAndroid } from '../platform/detection';
import { showActionSheet } from '../platform/actionSheet';

export const SIGN_OUT_TITLE = 'Sign Out';
export const SIGN_OUT_MESSAGE = 'You will lose all unsynced data. Are you sure?';
const OPTIONS = ['Cancel', 'Sign Out'] as const;
const SIGN_OUT_INDEX = 1;

/**
 * Whether to go on signing out. Android signs out at once; iOS asks with an action sheet,
 * and the browser asks the same in a dialog, since signing out loses unsynced data.
 */
export async function confirmSignOut(): Promise<boolean> {
  if (isAndroid) return true;
  const chosen = await showActionSheet({
    title: SIGN_OUT_TITLE,
    message: SIGN_OUT_MESSAGE,
    options: OPTIONS,
    cancelButtonIndex: 0,
    destructiveButtonIndex: SIGN_OUT_INDEX,
  });
  return chosen === SIGN_OUT_INDEX;
}
