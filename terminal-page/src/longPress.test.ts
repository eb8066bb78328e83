/*
 * Plays scripted touches through recogniseLongPress and compares the points it reports. Steps run
 * in order against one recogniser per case, and fake timers make each wait immediate and exact.
 */
import { LONG_PRESS_MS, recogniseLongPress } from './longPress';

type Step = ['start' | 'move', number, number] | ['end'] | ['second finger'] | ['wait', number];

/** Plays touches on a stand-in window and answers where long presses were recognised. */
function play(steps: Step[]): [number, number][] {
  // A bare EventTarget is enough, as the recogniser only adds listeners to it.
  const target = new EventTarget();
  const pressed: [number, number][] = [];
  recogniseLongPress(target as unknown as Window, (x, y) => pressed.push([x, y]));
  const touches = (points: [number, number][]) => points.map(([clientX, clientY]) => ({ clientX, clientY }));
  const send = (type: string, points: [number, number][]) =>
    target.dispatchEvent(Object.assign(new Event(type), { touches: touches(points) }));
  // Holds the last start point, so a second finger is sent with the first still listed: two
  // touches, which cancels the press.
  let at: [number, number] = [0, 0];
  for (const step of steps) {
    if (step[0] === 'start') send('touchstart', [(at = [step[1], step[2]])]);
    else if (step[0] === 'move') send('touchmove', [[step[1], step[2]]]);
    else if (step[0] === 'second finger') send('touchstart', [at, [at[0] + 50, at[1]]]);
    else if (step[0] === 'end') send('touchend', []);
    else jest.advanceTimersByTime(step[1]);
  }
  return pressed;
}

// Must be in place before play runs, since its waits advance the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the page\'s own long-press recogniser', () => {
  // The tremble moves hypot(4, 3) = 5 pixels, within the 10 allowed, and the press still reports
  // its starting point. The early lift waits 10 ms more, to 509 in all, proving the timer was
  // cleared.
  it.each<[string, Step[], [number, number][]]>([
    ['a touch resting its time is a press at its point', [['start', 30, 40], ['wait', LONG_PRESS_MS]], [[30, 40]]],
    ['a small tremble still is', [['start', 30, 40], ['move', 34, 43], ['wait', LONG_PRESS_MS]], [[30, 40]]],
    ['lifted early it is not', [['start', 30, 40], ['wait', LONG_PRESS_MS - 1], ['end'], ['wait', 10]], []],
    ['moved away (a scroll) it is not', [['start', 30, 40], ['move', 30, 80], ['wait', LONG_PRESS_MS]], []],
    ['a second finger (a pinch) makes it none', [['start', 30, 40], ['second finger'], ['wait', LONG_PRESS_MS]], []],
  ])('%s', (_label, steps, pressed) => {
    expect(play(steps)).toEqual(pressed);
  });
});
