/*
 * Asks the user to pick one of several labelled choices and resolves with the index of the pick.
 * iOS gets the system sheet, any other platform an alert whose buttons are styled by index.
 */
import { ActionSheetIOS, Alert, Platform } from 'react-native';
import type { ActionSheetRequest, ActionSheetService } from './types';

export type { ActionSheetRequest, ActionSheetService } from './types';

function styleOf(request: ActionSheetRequest, index: number): 'cancel' | 'destructive' | 'default' {
  // Cancel is tested first, so it wins if both indexes name the same option.
  if (index === request.cancelButtonIndex) return 'cancel';
  return index === request.destructiveButtonIndex ? 'destructive' : 'default';
}

/** iOS has a system action sheet; Android asks with an alert of the same choices. */
export function showActionSheet(request: ActionSheetRequest): Promise<number> {
  return new Promise((resolve) => {
    if (Platform.OS === 'ios') {
      ActionSheetIOS.showActionSheetWithOptions(
        {
          title: request.title,
          message: request.message,
          options: [...request.options],
          cancelButtonIndex: request.cancelButtonIndex,
          destructiveButtonIndex: request.destructiveButtonIndex,
        },
        resolve,
      );
      // Without this return, iOS would go on to open the alert as well.
      return;
    }
    // Dismissing the alert without a button resolves with the cancel index, so the caller still
    // gets an answer.
    Alert.alert(
      request.title,
      request.message,
      request.options.map((text, index) => ({ text, style: styleOf(request, index), onPress: () => resolve(index) })),
      { cancelable: true, onDismiss: () => resolve(request.cancelButtonIndex) },
    );
  });
}

showActionSheet satisfies ActionSheetService['showActionSheet'];
