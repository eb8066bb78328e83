/*
 * Checks how a swipe's velocity turns into a held direction: in these cases the faster axis
 * decides, its sign picks the way, and equal speeds give none.
 */
import type { Direction } from './controlKeys';
import { classifySwipe, swipeMoved } from './swipe';

describe('classifySwipe', () => {
  it.each<[number, number, Direction | null]>([
    [0, 120, 'ARROW_DOWN'],
    [30, -120, 'ARROW_UP'],
    [-120, 30, 'ARROW_LEFT'],
    [120, -30, 'ARROW_RIGHT'],
    [200, 200, null],
    [-200, 200, null],
    [0, 0, null],
  ])('velocity (%p, %p) holds %p', (vx, vy, expected) => {
    expect(classifySwipe(vx, vy)).toBe(expected);
  });
});

describe('swipeMoved', () => {
  // Past the threshold a diagonal lets go of the held direction: (500, 500) turns ARROW_UP into
  // null, while (400, -400) still keeps ARROW_RIGHT.
  it.each<[Direction | null, number, number, Direction | null]>([
    // At most 400 on both axes: whatever is held stays, nothing included.
    ['ARROW_RIGHT', 50, 390, 'ARROW_RIGHT'],
    ['ARROW_RIGHT', 400, -400, 'ARROW_RIGHT'],
    [null, 300, 10, null],
    // Faster than 400 on one axis: classified afresh.
    ['ARROW_RIGHT', 20, 401, 'ARROW_DOWN'],
    [null, -500, 100, 'ARROW_LEFT'],
    ['ARROW_UP', 500, 500, null],
  ])('held %p, velocity (%p, %p) gives %p', (held, vx, vy, expected) => {
    expect(swipeMoved(held, vx, vy)).toBe(expected);
  });
});
