import { useEffect, useState } from 'react';
import { softKeyboard } from '../platform/keyboard';

/** The soft keyboard's height in points while it is shown, 0 while hidden; listens while the caller is mounted. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => softKeyboard.addHeightListener(setHeight), []);
  return height;
}
