/*
 * Puts a sheet's choices to the user through the shared dialog host and resolves with the index of
 * the pressed button.
 */
import { dialogs } from '../dialogs';
import type { ActionSheetRequest, ActionSheetService } from './types';

export type { ActionSheetRequest, ActionSheetService } from './types';

function styleOf(request: ActionSheetRequest, index: number): 'cancel' | 'destructive' | 'default' {
  // An absent destructive index is undefined and equals no position, so those buttons stay
  // default.
  if (index === request.cancelButtonIndex) return 'cancel';
  return index === request.destructiveButtonIndex ? 'destructive' : 'default';
}

/** react-native-web has no action sheet; the app's dialog host asks with the same choices. */
export function showActionSheet(request: ActionSheetRequest): Promise<number> {
  return new Promise((resolve) => {
    // Each button resolves with its own position in `options`, the same numbering the request's
    // indexes use.
    dialogs.showAlert(
      request.title,
      request.message,
      request.options.map((text, index) => ({ text, style: styleOf(request, index), onPress: () => resolve(index) })),
    );
  });
}

showActionSheet satisfies ActionSheetService['showActionSheet'];
