import { OutputQueue } from './outputQueue';

/** An emulator that parses only when told to, so a test sees what is still in flight. */
function emulator() {
  const parsing: { data: Uint8Array; done: () => void }[] = [];
  return {
    write: (data: Uint8Array, done: () => void) => parsing.push({ data, done }),
    parseOne: () => parsing.shift()?.done(),
    inFlight: () => parsing.reduce((sum, entry) => sum + entry.data.length, 0),
    writes: () => parsing.map((entry) => entry.data.length),
    firstBytes: () => parsing.map((entry) => entry.data[0]),
  };
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);

describe('OutputQueue', () => {
  const marks = { holdAbove: 100, releaseBelow: 20 };

  it('keeps at most the high water in the emulator and writes a large chunk in slices, in order', () => {
    const term = emulator();
    const queue = new OutputQueue(term.write, () => undefined, undefined, marks, { highWater: 50, slice: 20 });
    const chunk = new Uint8Array(70).map((_, i) => i);
    queue.push(chunk);
    queue.push(filled(5, 200));
    expect([term.writes(), queue.pendingBytes]).toEqual([[20, 20], 75]);
    term.parseOne();
    term.parseOne();
    // The rest of the chunk (20 and 10 bytes), then the next chunk beside it: 35 bytes in flight.
    expect([term.writes(), term.firstBytes(), queue.pendingBytes]).toEqual([[20, 10, 5], [40, 60, 200], 35]);
  });

  it('always lets one piece through, however small the high water', () => {
    const term = emulator();
    const queue = new OutputQueue(term.write, () => undefined, undefined, marks, { highWater: 5, slice: 32 });
    queue.push(filled(10, 1));
    queue.push(filled(10, 2));
    expect(term.writes()).toEqual([10]);
    term.parseOne();
    expect(term.writes()).toEqual([10]);
  });

  it('asks for a hold above the upper mark and a release at the lower one, once each', () => {
    const term = emulator();
    const flow: boolean[] = [];
    let settled = 0;
    const queue = new OutputQueue(term.write, () => settled++, (held) => flow.push(held), marks, { highWater: 30, slice: 30 });
    for (let i = 0; i < 11; i++) queue.push(filled(10, i));
    expect(flow).toEqual([true]);
    while (queue.pendingBytes > 20) term.parseOne();
    expect(flow).toEqual([true, false]);
    while (queue.pendingBytes > 0) term.parseOne();
    expect([flow, settled]).toEqual([[true, false], 1]);
  });

  it('runs an action only after everything pushed before it was parsed', () => {
    const term = emulator();
    const order: string[] = [];
    const queue = new OutputQueue((data, done) => term.write(data, () => (order.push(`parsed ${data.length}`), done())), () => undefined);
    queue.push(filled(3, 0));
    queue.whenDrained(() => order.push('reset'));
    queue.push(filled(4, 0));
    term.parseOne();
    term.parseOne();
    expect(order).toEqual(['parsed 3', 'reset', 'parsed 4']);
  });

  describe('discardWaiting', () => {
    it('drops what waits, keeps what the emulator has, lets the source flow again and keeps actions in their turn', () => {
      const term = emulator();
      const flow: boolean[] = [];
      const order: string[] = [];
      let settled = 0;
      const queue = new OutputQueue(term.write, () => settled++, (held) => flow.push(held), marks, { highWater: 20, slice: 20 });
      queue.push(filled(50, 1));
      queue.whenDrained(() => order.push('reset'));
      queue.push(filled(80, 2));
      expect([term.writes(), flow]).toEqual([[20], [true]]);

      expect(queue.discardWaiting()).toBe(110);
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
      const queue = new OutputQueue(term.write, () => settled++, (held) => flow.push(held), marks);
      queue.push(filled(10, 1));
      expect([queue.discardWaiting(), queue.pendingBytes, flow, settled]).toEqual([0, 10, [], 0]);
    });
  });
});
