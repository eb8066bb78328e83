import { OutputCoalescer } from './output';

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
const shape = (events: Uint8Array[]) => events.map((event) => [event.byteLength, event[0], event[event.byteLength - 1]]);

describe('OutputCoalescer', () => {
  it('gathers the chunks of one turn into one event, sending at once when 256 KiB are gathered, in order', async () => {
    const events: Uint8Array[] = [];
    const coalescer = new OutputCoalescer((chunk) => events.push(chunk));
    coalescer.push(bytes(3, 1));
    coalescer.push(bytes(2, 2));
    for (let i = 0; i < 8; i++) coalescer.push(bytes(32 * 1024, 3 + i));
    coalescer.push(bytes(1, 11));
    expect(shape(events)).toEqual([[5 + 8 * 32 * 1024, 1, 10]]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(shape(events)).toEqual([
      [5 + 8 * 32 * 1024, 1, 10],
      [1, 11, 11],
    ]);
  });

  it('sends what it holds on flush, and nothing for an empty chunk', () => {
    const events: Uint8Array[] = [];
    const coalescer = new OutputCoalescer((chunk) => events.push(chunk));
    coalescer.push(new Uint8Array(0));
    coalescer.flush();
    coalescer.push(bytes(4, 7));
    coalescer.flush();
    expect(shape(events)).toEqual([[4, 7, 7]]);
  });

  it('keeps gathering across turns while the page is busy, and sends once it is not', async () => {
    jest.useFakeTimers();
    try {
      let busy = true;
      const events: Uint8Array[] = [];
      const coalescer = new OutputCoalescer((chunk) => events.push(chunk), () => busy);
      coalescer.push(bytes(10, 1));
      jest.advanceTimersByTime(10);
      coalescer.push(bytes(20, 2));
      jest.advanceTimersByTime(10);
      expect(events).toEqual([]);
      busy = false;
      jest.advanceTimersByTime(10);
      expect(shape(events)).toEqual([[30, 1, 2]]);
    } finally {
      jest.useRealTimers();
    }
  });
});
