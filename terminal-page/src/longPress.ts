/** How long a touch must rest to be a long press: the phones' recogniser's default. */
export const LONG_PRESS_MS = 500;
/** A touch that moves further than this many CSS pixels scrolls instead. */
const SLOP_PX = 10;

/**
 * Calls `onLongPress` with the point, in CSS pixels from the top-left of the page, where
 * a single touch rested for `LONG_PRESS_MS` without moving away. For the browser, whose
 * frame keeps its touches from the app's own recogniser around it.
 */
export function recogniseLongPress(target: Window, onLongPress: (x: number, y: number) => void): void {
  let press: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined;
  const cancel = () => {
    if (press) clearTimeout(press.timer);
    press = undefined;
  };
  target.addEventListener(
    'touchstart',
    (event) => {
      cancel();
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) return;
      const { clientX: x, clientY: y } = touch;
      press = {
        x,
        y,
        timer: setTimeout(() => {
          press = undefined;
          onLongPress(x, y);
        }, LONG_PRESS_MS),
      };
    },
    { passive: true },
  );
  target.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (press && touch && Math.hypot(touch.clientX - press.x, touch.clientY - press.y) > SLOP_PX) cancel();
    },
    { passive: true },
  );
  target.addEventListener('touchend', cancel, { passive: true });
  target.addEventListener('touchcancel', cancel, { passive: true });
}
