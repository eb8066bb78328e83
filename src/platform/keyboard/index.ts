/*
 * Turns React Native's keyboard events into heights: the keyboard's height when shown, 0 when
 * hidden. The returned function removes both subscriptions, so neither event reaches the listener
 * afterwards.
 */
import { Keyboard } from 'react-native';
import type { SoftKeyboardService } from './types';

export type { SoftKeyboardService } from './types';

export const softKeyboard = {
  addHeightListener(listener: (height: number) => void) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
} satisfies SoftKeyboardService;
