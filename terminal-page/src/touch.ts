import type { Terminal } from '@xterm/xterm';

export type TouchKind = 'mousedown' | 'mousemove' | 'mouseup';

const TOUCH_KINDS: readonly string[] = ['mousedown', 'mousemove', 'mouseup'];

export function isTouchKind(kind: string): kind is TouchKind {
  return TOUCH_KINDS.includes(kind);
}

/**
 * Replays a touch as the mouse event the emulator's own selection handling listens to,
 * at (x, y) in CSS pixels from the top-left of the view. The press lands on whatever
 * part of the terminal is under the point so it bubbles through the emulator's
 * listeners; drags and releases are tracked by the emulator on the document.
 */
export function dispatchTouch(term: Terminal, kind: TouchKind, x: number, y: number): void {
  const root = term.element;
  if (!root) return;
  const under = document.elementFromPoint(x, y);
  const target = under && root.contains(under) ? under : root;
  // While the remote program tracks the mouse, a plain press would be reported to it;
  // shift makes the emulator select instead, as it does for a real mouse.
  const forceSelection = term.modes.mouseTrackingMode !== 'none';
  target.dispatchEvent(
    new MouseEvent(kind, {
      bubbles: true,
      cancelable: true,
      composed: true,
      view: window,
      clientX: x,
      clientY: y,
      screenX: x,
      screenY: y,
      button: 0,
      buttons: kind === 'mouseup' ? 0 : 1,
      detail: kind === 'mousemove' ? 0 : 1,
      shiftKey: forceSelection,
    }),
  );
}
