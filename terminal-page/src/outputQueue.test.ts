import { OutputQueue } from './outputQueue';

/** An emulator that parses only when told to, so a test sees what is still in flight. */
function emulator() {
  const parsing: { bytes: number; done: () => void }[] = [];
  return {
    write: (data: Uint8Array, done: () => void) => parsing.push({ bytes: data.length, done }),
    parseOne: () => parsing.shift()?.done(),
    inFlight: () => parsing.reduce((sum, entry) => sum + entry.bytes, 0),
  };
}

describe('OutputQueue', () => {
  const marks = { holdAbove: 100, releaseBelow: 20 };

  it('keeps at most the high water in the emulator, yet always lets one chunk through', () => {
    const term = emulator();
    const queue = new OutputQueue(term.write, () => undefined, undefined, marks, 50);
    queue.push(new Uint8Array(80));
    queue.push(new Uint8Array(10));
    expect([term.inFlight(), queue.pendingBytes]).toEqual([80, 90]);
    term.parseOne();
    expect([term.inFlight(), queue.pendingBytes]).toEqual([10, 10]);
  });

  it('asks for a hold above the upper mark and a release at the lower one, once each', () => {
    const term = emulator();
    const flow: boolean[] = [];
    let settled = 0;
    const queue = new OutputQueue(term.write, () => settled++, (held) => flow.push(held), marks, 30);
    for (let i = 0; i < 11; i++) queue.push(new Uint8Array(10));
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
    queue.push(new Uint8Array(3));
    queue.whenDrained(() => order.push('reset'));
    queue.push(new Uint8Array(4));
    term.parseOne();
    term.parseOne();
    expect(order).toEqual(['parsed 3', 'reset', 'parsed 4']);
  });
});
