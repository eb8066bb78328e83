/*
 * Pins down when OutputCoalescer sends a chunk at once and when it gathers. Each test pushes
 * marked chunks and compares the delivered events, moving time on by real event loop turns or, for
 * the busy page, by fake timers.
 */
import { OutputCoalescer } from './output';

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
/**
 * Reduces an event to its length, first byte and last byte. A 3-byte chunk of 2s joined with a
 * 2-byte chunk of 3s reads [5, 2, 3], which shows both the joining and the order.
 */
const shape = (events: Uint8Array[]) => events.map((event) => [event.byteLength, event[0], event[event.byteLength - 1]]);
/**
 * Immediates run in the order they were queued, so a coalescer tick queued earlier has run by the
 * time this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('OutputCoalescer', () => {
  it('sends a chunk after a quiet turn at once and gathers what follows it in one event per turn, in order', async () => {
    const events: Uint8Array[] = [];
    const coalescer = new OutputCoalescer((chunk) => events.push(chunk));
    coalescer.push(bytes(1, 1));
    expect(shape(events)).toEqual([[1, 1, 1]]);
    coalescer.push(bytes(3, 2));
    coalescer.push(bytes(2, 3));
    expect(events).toHaveLength(1);
    await nextTurn();
    expect(shape(events)).toEqual([
      [1, 1, 1],
      [5, 2, 3],
    ]);

    // Output that goes on turn after turn stays gathered: no chunk of it is sent alone.
    coalescer.push(bytes(4, 4));
    coalescer.push(bytes(4, 5));
    await nextTurn();
    expect(shape(events).slice(2)).toEqual([[8, 4, 5]]);

    // A turn without output, then the next key's echo goes at once again.
    await nextTurn();
    await nextTurn();
    // A tick that found nothing gathered has ended the gathering, so push delivers this byte
    // directly, before it returns.
    coalescer.push(bytes(1, 6));
    expect(shape(events).at(-1)).toEqual([1, 6, 6]);
  });

  it('sends at once when 256 KiB are gathered', async () => {
    const events: Uint8Array[] = [];
    const coalescer = new OutputCoalescer((chunk) => events.push(chunk));
    coalescer.push(bytes(1, 1));
    coalescer.push(bytes(2, 2));
    for (let i = 0; i < 8; i++) coalescer.push(bytes(32 * 1024, 3 + i));
    coalescer.push(bytes(1, 11));
    // After seven large chunks 229,378 bytes are held, below the limit of 262,144. The eighth
    // brings them to 262,146, so push flushes on the spot, and the last byte waits for the end of
    // the turn.
    expect(shape(events)).toEqual([
      [1, 1, 1],
      [2 + 8 * 32 * 1024, 2, 10],
    ]);
    await nextTurn();
    expect(shape(events).at(-1)).toEqual([1, 11, 11]);
  });

  it('sends what it holds on flush, and nothing for an empty chunk', () => {
    const events: Uint8Array[] = [];
    const coalescer = new OutputCoalescer((chunk) => events.push(chunk));
    coalescer.push(new Uint8Array(0));
    coalescer.flush();
    expect(events).toEqual([]);
    coalescer.push(bytes(4, 7));
    coalescer.push(bytes(2, 8));
    // The 4-byte chunk went out at once and started the gathering, so flush has just the 2-byte
    // chunk left to send.
    coalescer.flush();
    expect(shape(events)).toEqual([
      [4, 7, 7],
      [2, 8, 8],
    ]);
  });

  it('keeps gathering across turns while the page is busy, and sends once it is not', () => {
    // Must come before the first push, which already schedules its tick with setImmediate.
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
      // Even the first chunk was held, because the page was busy when it came. The retry every 2
      // ms then finds the page free and sends 10 + 20 bytes as one event.
      expect(shape(events)).toEqual([[30, 1, 2]]);
    } finally {
      jest.useRealTimers();
    }
  });
});
