import { DIRECTION_CHANGE_VELOCITY_THRESHOLD, type Direction } from './controlKeys';

/** The direction of a drag by its velocity (points per second, y positive downwards); none while both axes are equally fast. */
export function classifySwipe(velocityX: number, velocityY: number): Direction | null {
  const across = Math.abs(velocityX);
  const along = Math.abs(velocityY);
  if (across < along) return velocityY > 0 ? 'ARROW_DOWN' : 'ARROW_UP';
  if (across > along) return velocityX > 0 ? 'ARROW_RIGHT' : 'ARROW_LEFT';
  return null;
}

/** A slow movement keeps what is held, so a drag that drifts while the finger rests does not turn. */
export function swipeMoved(held: Direction | null, velocityX: number, velocityY: number): Direction | null {
  const threshold = DIRECTION_CHANGE_VELOCITY_THRESHOLD;
  if (Math.abs(velocityX) <= threshold && Math.abs(velocityY) <= threshold) return held;
  return classifySwipe(velocityX, velocityY);
}
