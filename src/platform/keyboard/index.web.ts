import type { SoftKeyboardService } from './types';

export type { SoftKeyboardService } from './types';

/**
 * A browser tells of its on-screen keyboard only by shrinking the visual viewport: what
 * the layout viewport has below the visible part is the keyboard. A desktop browser
 * never shrinks it, so its height stays 0.
 */
export function keyboardHeightOf(layoutHeight: number, viewport: Pick<VisualViewport, 'height' | 'offsetTop'>): number {
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
}

export const softKeyboard = {
  addHeightListener(listener: (height: number) => void) {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return () => undefined;
    let last = keyboardHeightOf(window.innerHeight, viewport);
    // A keyboard already up when a screen opens counts as shown.
    if (last !== 0) listener(last);
    const changed = () => {
      const height = keyboardHeightOf(window.innerHeight, viewport);
      if (height === last) return;
      last = height;
      listener(height);
    };
    viewport.addEventListener('resize', changed);
    viewport.addEventListener('scroll', changed);
    return () => {
      viewport.removeEventListener('resize', changed);
      viewport.removeEventListener('scroll', changed);
    };
  },
} satisfies SoftKeyboardService;
