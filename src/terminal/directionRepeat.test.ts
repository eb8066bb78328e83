/*
 * Runs the repeat on a fake clock and compares when each text is sent. A press from rest sends at
 * once; the first repeat follows after the 250 ms delay plus one 150 ms interval, hence the 400 in
 * these tests.
 */
import { KeyMap } from './controlKeys';
import { DirectionRepeat } from './directionRepeat';

/** A repeat whose sends are stamped with the fake clock's time since the test began. */
function recordedRepeat() {
  // The fake timers are installed before each test and drive `Date` too, so the stamps are exact.
  const start = Date.now();
  const sent: [number, string][] = [];
  const repeat = new DirectionRepeat((text) => sent.push([Date.now() - start, text]));
  return { repeat, sent };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DirectionRepeat', () => {
  it('sends a held arrow at once, then from 400 ms every 150 ms', () => {
    const { repeat, sent } = recordedRepeat();
    repeat.hold('ARROW_UP');
    jest.advanceTimersByTime(900);
    repeat.hold(null);
    // The next repeat would fall at 1000, so this stretch proves that the release at 900 stopped
    // it.
    jest.advanceTimersByTime(1000);
    expect(sent).toEqual([0, 400, 550, 700, 850].map((at) => [at, KeyMap.ARROW_UP]));
  });

  it('sends nothing at a turn and repeats the new direction from 400 ms after it', () => {
    const { repeat, sent } = recordedRepeat();
    repeat.hold('ARROW_RIGHT');
    jest.advanceTimersByTime(500);
    repeat.hold('ARROW_DOWN');
    // Stops at 899, one millisecond before the new direction is due. The old one would have
    // repeated at 550, so its absence shows that the turn cancelled it.
    jest.advanceTimersByTime(399);
    expect(sent).toEqual([
      [0, KeyMap.ARROW_RIGHT],
      [400, KeyMap.ARROW_RIGHT],
    ]);
    jest.advanceTimersByTime(1 + 150);
    expect(sent.slice(2)).toEqual([
      [900, KeyMap.ARROW_DOWN],
      [1050, KeyMap.ARROW_DOWN],
    ]);
  });

  it('sends one arrow for each short tap, the second tap included', () => {
    const { repeat, sent } = recordedRepeat();
    repeat.hold('ARROW_LEFT');
    jest.advanceTimersByTime(100);
    repeat.hold(null);
    jest.advanceTimersByTime(100);
    // The release returned to rest, so this press at 200 counts as a new one and sends at once.
    repeat.hold('ARROW_LEFT');
    jest.advanceTimersByTime(100);
    repeat.hold(null);
    jest.advanceTimersByTime(1000);
    expect(sent).toEqual([
      [0, KeyMap.ARROW_LEFT],
      [200, KeyMap.ARROW_LEFT],
    ]);
  });

  it('keeps its timing when told the direction it already holds', () => {
    const { repeat, sent } = recordedRepeat();
    repeat.hold('ARROW_DOWN');
    jest.advanceTimersByTime(300);
    // If this restarted the delay, the first repeat would move from 400 to 700 and be missing
    // below.
    repeat.hold('ARROW_DOWN');
    jest.advanceTimersByTime(100);
    expect(sent.map(([at]) => at)).toEqual([0, 400]);
  });

  it('stops repeating when disposed', () => {
    const { repeat, sent } = recordedRepeat();
    repeat.hold('ARROW_UP');
    repeat.dispose();
    jest.advanceTimersByTime(2000);
    expect(sent).toHaveLength(1);
    expect(repeat.current).toBeNull();
  });
});
