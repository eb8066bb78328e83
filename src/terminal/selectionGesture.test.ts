/*
 * Drives the gesture with bare coordinates and records its effects: page scripts, haptic pulses,
 * mode changes and drawn regions. Each kind has its own list, so order is checked within a list
 * but not between lists. The tests follow the normal path from long press to drawn region, then
 * the two early ways out, one with a release sent to the page and one without.
 */
import type { HapticKind } from '../platform/haptics/types';
import { SelectionGesture } from './selectionGesture';

function setup() {
  const scripts: string[] = [];
  const pulses: HapticKind[] = [];
  const modes: boolean[] = [];
  const regions: [number, number][] = [];
  const gesture = new SelectionGesture({
    run: (script) => scripts.push(script),
    haptics: { pulse: (kind) => pulses.push(kind) },
    onModeChange: (on) => modes.push(on),
    onRegionDrawn: (x, y) => regions.push([x, y]),
  });
  // Empties the arrays in place because the callbacks and the test hold the same ones. Modes and
  // regions are kept, so later expectations on them cover the whole test.
  const clear = () => {
    scripts.length = 0;
    pulses.length = 0;
  };
  return { gesture, scripts, pulses, modes, regions, clear };
}

describe('SelectionGesture', () => {
  it('stays on after the long press is lifted and ends with a drawn region', () => {
    const t = setup();
    t.gesture.longPress(10, 20);
    // This is the lift of the long press itself. No touchStart came before it, so nothing is being
    // drawn and the mode stays on.
    t.gesture.touchEnd(10, 20);
    expect(t.gesture.active).toBe(true);
    expect(t.pulses).toEqual(['rigid']);
    expect(t.scripts).toEqual(['preventScroll = true; true;', 'touch("mousedown", 10, 20); true;']);
    expect(t.regions).toEqual([]);

    t.clear();
    t.gesture.touchStart(1, 2);
    t.gesture.touchMove(3, 4);
    t.gesture.touchMove(5, 6);
    t.gesture.touchEnd(7, 8);
    expect(t.pulses).toEqual(['soft', 'notificationSuccess']);
    expect(t.scripts).toEqual([
      'preventScroll = true; true;',
      'touch("mousedown", 1, 2); true;',
      'touch("mousemove", 3, 4); true;',
      'touch("mousemove", 5, 6); true;',
      'preventScroll = false; true;',
      // The emulator ends the selection at the last move: the lift's point moves there first.
      'touch("mousemove", 7, 8); true;',
      'touch("mouseup", 7, 8); true;',
    ]);
    expect(t.regions).toEqual([[7, 8]]);
    expect(t.modes).toEqual([true, false]);
    expect(t.gesture.active).toBe(false);
  });

  it('ignores touches outside selection mode', () => {
    const t = setup();
    // Without a long press, touchStart returns before it marks a drawing, so the move and the lift
    // have nothing to continue.
    t.gesture.touchStart(1, 1);
    t.gesture.touchMove(2, 2);
    t.gesture.touchEnd(3, 3);
    expect(t.scripts).toEqual([]);
    expect(t.pulses).toEqual([]);
    expect(t.modes).toEqual([]);
  });

  it('cancels with a release at the origin', () => {
    const t = setup();
    t.gesture.longPress(10, 20);
    t.gesture.touchStart(1, 2);
    t.clear();
    t.gesture.cancel();
    // A region was in progress when the cancel came. Had the cancel left the drawing flag set,
    // this lift would report a region at (5, 5).
    t.gesture.touchEnd(5, 5);
    expect(t.gesture.active).toBe(false);
    expect(t.scripts).toEqual(['preventScroll = false; true;', 'touch("mouseup", 0, 0); true;']);
    expect(t.regions).toEqual([]);
  });

  it('ends without touching the page, and a lift after it draws nothing', () => {
    const t = setup();
    t.gesture.longPress(10, 20);
    t.gesture.touchStart(1, 2);
    t.clear();
    // Unlike cancel, this sends the page no script; it clears the flags and reports the mode
    // change.
    t.gesture.end();
    t.gesture.touchEnd(5, 5);
    expect(t.gesture.active).toBe(false);
    expect(t.modes).toEqual([true, false]);
    expect(t.scripts).toEqual([]);
    expect(t.regions).toEqual([]);
  });
});
