/*
 * Checks how the queue cuts pushed output into slices, holds and releases its source, runs queued
 * actions and paces painting, without a real terminal or timer. A fake emulator keeps the slices
 * it is given together with their callbacks. Its parseOne moves a shared clock and then fires the
 * oldest callback, which in most tests makes the queue write the next slice within the same call.
 * A test therefore pushes output, steps the parser and compares what is in flight, what is pending
 * and which callbacks ran.
 */
import { OutputQueue, type PaintPacing } from './outputQueue';

/** An emulator that parses only when told to, on a clock the test moves. */
function emulator() {
  const parsing: { data: Uint8Array; done: () => void }[] = [];
  // An object rather than a number, so that parseOne and the queue's `now` share one value. The
  // queue's speed estimate comes from how far it moves between a write and its callback.
  const clock = { now: 0 };
  return {
    clock,
    write: (data: Uint8Array, done: () => void) => parsing.push({ data, done }),
    /** Parses the slice in flight, taking `ms`. */
    parseOne: (ms = 1) => {
      clock.now += ms;
      // The entry leaves the list before its callback runs, because that callback may write the
      // next slice at once; `writes()` then shows the new slice and not the finished one.
      parsing.shift()?.done();
    },
    writes: () => parsing.map((entry) => entry.data.length),
    firstBytes: () => parsing.map((entry) => entry.data[0]),
  };
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);
/**
 * A hold needs at least 101 waiting bytes, a release 20 or fewer; bytes already in the emulator do
 * not count.
 */
const marks = { holdAbove: 100, releaseBelow: 20 };
const slices = { sliceMs: 10, min: 20, max: 80 };

/**
 * Passes no `nextTurn`, so the slice after a parsed one is written inside parseOne itself.
 */
function queueOn(term: ReturnType<typeof emulator>, options: { onFlow?: (held: boolean) => void; onSettled?: () => void; pacing?: PaintPacing } = {}) {
  return new OutputQueue(term.write, options.onSettled ?? (() => undefined), options.onFlow, {
    marks,
    slices,
    now: () => term.clock.now,
    pacing: options.pacing,
  });
}

describe('OutputQueue', () => {
  it('writes one slice at a time, in order, sized by how fast the slices before it were parsed', () => {
    const term = emulator();
    const queue = queueOn(term);
    // Bytes hold their own offset modulo 256, so the first byte of a slice shows where in the
    // chunk it was cut.
    queue.push(new Uint8Array(300).map((_, i) => i % 256));
    queue.push(filled(5, 250));
    // Nothing measured yet: the smallest slice.
    expect([term.writes(), queue.pendingBytes]).toEqual([[20], 305]);
    // 20 bytes in 5 ms: 4 bytes a millisecond, 40 bytes for the next 10 ms.
    term.parseOne(5);
    expect([term.writes(), term.firstBytes()]).toEqual([[40], [20]]);
    // Far faster than the largest slice needs: capped there.
    term.parseOne(0.1);
    // 40 bytes in 0.1 ms measure 400 bytes a millisecond; a quarter of the difference moves the
    // estimate from 4 to 103, which would allow 1030 bytes.
    expect([term.writes(), term.firstBytes()]).toEqual([[80], [60]]);
    for (let i = 0; i < 3; i++) term.parseOne(0.1);
    // The rest of the first chunk (300 − 20 − 40 − 80 × 3 = 0), then the second chunk.
    expect([term.writes(), term.firstBytes(), queue.pendingBytes]).toEqual([[5], [250], 5]);
  });

  it('asks for a hold once more than the upper mark waits, and a release once no more than the lower one does', () => {
    const term = emulator();
    const flow: boolean[] = [];
    let settled = 0;
    const queue = queueOn(term, { onFlow: (held) => flow.push(held), onSettled: () => settled++ });
    for (let i = 0; i < 11; i++) queue.push(filled(10, i));
    // 110 accepted, the first 10 in the emulator: 100 wait, which is not above the mark yet.
    expect(flow).toEqual([]);
    queue.push(filled(10, 11));
    expect(flow).toEqual([true]);
    // Chunks are not merged, so a slice here is one 10-byte chunk, too small to be timed. The
    // ninth parse leaves 20 waiting and triggers the release; the next slice was handed over just
    // before, so 30 bytes are still pending.
    while (flow.length === 1) term.parseOne(100);
    // Let go while the emulator still has output to work on, so it does not run dry meanwhile.
    expect(queue.pendingBytes).toBeGreaterThan(20);
    while (queue.pendingBytes > 0) term.parseOne(100);
    expect([flow, settled]).toEqual([[true, false], 1]);
  });

  it('runs an action only after everything pushed before it was parsed', () => {
    const term = emulator();
    const order: string[] = [];
    const queue = queueOn(term);
    queue.push(filled(3, 0));
    queue.whenDrained(() => order.push('reset'));
    queue.push(filled(4, 0));
    expect(order).toEqual([]);
    // The callback first takes the slice off the in-flight count, then goes through the entries:
    // the action runs, and the 4 bytes behind it are written in the same pass.
    term.parseOne();
    expect([order, term.writes()]).toEqual([['reset'], [4]]);
  });

  it('with a next turn, writes the next slice only in that turn, so the page gets one in between', () => {
    const term = emulator();
    const turns: (() => void)[] = [];
    const queue = new OutputQueue(term.write, () => undefined, undefined, {
      marks,
      slices,
      now: () => term.clock.now,
      nextTurn: (then) => turns.push(then),
    });
    queue.push(filled(30, 1));
    term.parseOne();
    expect([term.writes(), turns.length]).toEqual([[], 1]);
    turns.shift()!();
    expect(term.writes()).toEqual([10]);
    // The last slice leaves nothing waiting: settling needs no extra turn.
    term.parseOne();
    expect([queue.pendingBytes, turns.length]).toEqual([0, 0]);
  });

  describe('discardWaiting', () => {
    it('drops what waits, keeps what the emulator has, lets the source flow again and keeps actions in their turn', () => {
      const term = emulator();
      const flow: boolean[] = [];
      const order: string[] = [];
      let settled = 0;
      const queue = queueOn(term, { onFlow: (held) => flow.push(held), onSettled: () => settled++ });
      // Of these 50 bytes 20 go to the emulator and 30 wait; the 80 pushed after the action bring
      // the waiting bytes to 110, above the mark.
      queue.push(filled(50, 1));
      queue.whenDrained(() => order.push('reset'));
      queue.push(filled(80, 2));
      expect([term.writes(), flow]).toEqual([[20], [true]]);

      expect(queue.discardWaiting()).toBe(110);
      // The action is now at the head but stays there, since 20 bytes are still being parsed. The
      // release comes from the discard itself, without waiting for a parse.
      expect([queue.pendingBytes, flow, order]).toEqual([20, [true, false], []]);
      term.parseOne();
      expect([queue.pendingBytes, order, settled]).toEqual([0, ['reset'], 1]);

      // Output after the interrupt is drawn as usual.
      queue.push(filled(7, 3));
      expect(term.firstBytes()).toEqual([3]);
    });

    it('does nothing when nothing waits', () => {
      const term = emulator();
      const flow: boolean[] = [];
      let settled = 0;
      const queue = queueOn(term, { onFlow: (held) => flow.push(held), onSettled: () => settled++ });
      queue.push(filled(10, 1));
      // The 10 bytes are all in the emulator, so the call returns early: it neither settles nor
      // reports flow.
      expect([queue.discardWaiting(), queue.pendingBytes, flow, settled]).toEqual([0, 10, [], 0]);
    });
  });

  describe('paint pacing', () => {
    function pacing(allowed = true) {
      const calls: string[] = [];
      const pace: PaintPacing = {
        everyMs: 30,
        // The comma expression records the call and returns `allowed`, the answer the queue acts
        // on.
        hold: () => (calls.push('hold'), allowed),
        release: () => void calls.push('release'),
      };
      return { calls, pace };
    }

    it('holds painting through a flood and paints every so often and once it is through', () => {
      const term = emulator();
      const { calls, pace } = pacing();
      const queue = queueOn(term, { pacing: pace });
      queue.push(filled(20 * 6, 1));
      expect(calls).toEqual(['hold']);
      // Slices of 20 bytes at 10 ms each (2 bytes a millisecond): painted after 30 ms, then held again.
      for (let i = 0; i < 3; i++) term.parseOne(10);
      expect(calls).toEqual(['hold', 'release', 'hold']);
      // The second hold began at 30 ms, with the fourth slice. The release comes at 60 ms with the
      // last slice parsed, when nothing waits any more.
      while (queue.pendingBytes > 0) term.parseOne(10);
      expect(calls).toEqual(['hold', 'release', 'hold', 'release']);
    });

    it('never holds output that fits one slice (an echo), nor what the program holds itself', () => {
      const echo = pacing();
      const term = emulator();
      queueOn(term, { pacing: echo.pace }).push(filled(5, 1));
      term.parseOne();
      expect(echo.calls).toEqual([]);

      const refused = pacing(false);
      const flooded = emulator();
      const queue = queueOn(flooded, { pacing: refused.pace });
      queue.push(filled(100, 1));
      // A refused hold leaves no hold time behind, so the queue asks again at the next slice that
      // leaves bytes waiting: four times here, not for the fifth slice. With no hold time there is
      // nothing to release.
      while (queue.pendingBytes > 0) flooded.parseOne(10);
      expect(refused.calls.every((call) => call === 'hold')).toBe(true);
    });
  });
});
