import { OutputCoalescer } from './output';

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);

describe('OutputCoalescer', () => {
  it('gathers small chunks of one turn into one event and keeps them in order with large ones', async () => {
    const events: Uint8Array[] = [];
    const coalescer = new OutputCoalescer((chunk) => events.push(chunk));
    coalescer.push(bytes(3, 1));
    coalescer.push(bytes(2, 2));
    coalescer.push(bytes(32 * 1024, 3));
    coalescer.push(bytes(1, 4));
    expect(events.map((event) => [event.byteLength, event[0], event[event.byteLength - 1]])).toEqual([
      [5, 1, 2],
      [32 * 1024, 3, 3],
    ]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(events.map((event) => event.byteLength)).toEqual([5, 32 * 1024, 1]);
  });
});
