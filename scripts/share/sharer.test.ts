/*
 * Checks how terminal output becomes "stdout" elements, and the Base64 method installed for Node.
 * A fake pty pushes text into a real TerminalSharer whose channel client does nothing, and the
 * elements are decoded from the sharer's own document. Jest's fake clock decides when gathered
 * output is due, so no test waits in real time.
 */
import type { IPty } from 'node-pty';
import { base64OfBytes } from '../../src/platform/base64';
import type { CableConsumer } from '../../src/platform/cable/types';
import { installNodeBase64 } from './nodeBase64';
import { GATHER_MS, MAX_ELEMENT_BYTES, QUIET_MS, TerminalSharer } from './sharer';

/** A pty whose output the test hands over, chunk by chunk. */
function fakePty() {
  let listener: (data: Buffer) => void = () => undefined;
  // Only onData and write are there, because TerminalSharer calls nothing else on its pty.
  const pty = {
    onData: (next: (data: Buffer) => void) => {
      listener = next;
      return { dispose: () => undefined };
    },
    write: () => undefined,
  };
  return { pty: pty as unknown as IPty, print: (text: string) => listener(Buffer.from(text)) };
}

/** A channel client that connects nowhere: the elements are read off the sharer's own document. */
const offline = {
  subscriptions: { create: () => ({ send: () => true, unsubscribe: () => undefined }) },
  disconnect: () => undefined,
} as unknown as CableConsumer;

function sharing() {
  const { pty, print } = fakePty();
  const sharer = new TerminalSharer({ room: 'r', consumer: offline, pty, presence: { name: 'test' } });
  const elements = () => sharer.doc.getArray<string>('stdout').toArray().map((element) => Buffer.from(element, 'base64').toString());
  return { sharer, print, elements };
}

describe('TerminalSharer output elements', () => {
  // The fake clock must be in place before a sharer is made: its output gatherer is handed
  // Date.now at construction.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('sends output after a quiet spell at once, as a keystroke echo must go', () => {
    const { sharer, print, elements } = sharing();
    print('a');
    expect(elements()).toEqual(['a']);
    jest.advanceTimersByTime(QUIET_MS + 1);
    print('b');
    expect(elements()).toEqual(['a', 'b']);
    sharer.stop();
  });

  it('gathers a flood of small chunks into few elements, every byte in order', () => {
    const { sharer, print, elements } = sharing();
    const chunks = Array.from({ length: 3000 }, (_, i) => `line ${i}\r\n`);
    // A pty hands a flood over a few hundred bytes at a time, each in a turn of the event
    // loop of its own, many per millisecond.
    chunks.forEach((chunk, i) => {
      // The clock moves 1 ms after every 100 chunks, so the 3000 chunks span 30 ms.
      print(chunk);
      jest.advanceTimersByTime(i % 100 === 99 ? 1 : 0);
    });
    // Lets the last gathered piece fall due, or the end of the flood would be absent below.
    jest.advanceTimersByTime(GATHER_MS);
    expect(elements().join('')).toBe(chunks.join(''));
    // One element for the first chunk, which goes at once, and one for each gathering period begun
    // within the 30 ms. Were GATHER_MS 8, the limit would be 1 + 4 = 5.
    expect(elements().length).toBeLessThanOrEqual(1 + Math.ceil(30 / GATHER_MS));
    sharer.stop();
  });

  it('sends a gathered piece at once when it reaches the element size, and what is left on stop', () => {
    const { sharer, print, elements } = sharing();
    print('first');
    // This follows "first" with no time between, so it is gathered; only its size can send it, as
    // the clock stands still.
    print('x'.repeat(MAX_ELEMENT_BYTES));
    expect(elements()).toEqual(['first', 'x'.repeat(MAX_ELEMENT_BYTES)]);
    print('tail');
    sharer.stop();
    // Read after stop has destroyed the document, whose contents must still be readable then.
    expect(elements()).toEqual(['first', 'x'.repeat(MAX_ELEMENT_BYTES), 'tail']);
  });
});

describe('installNodeBase64', () => {
  it("gives the binding's encoder the standard method, for views at any offset", () => {
    installNodeBase64();
    const bytes = new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 7) % 256));
    // The view starts 3 bytes into its buffer, so an encoder that ignored the offset would fail.
    // Its 256 bytes hold each byte value once, and leave one byte over after 85 groups of three,
    // which exercises the padding.
    const view = bytes.subarray(3, 259);
    expect(base64OfBytes(view)).toBe(Buffer.from(view).toString('base64'));
    expect(base64OfBytes(new Uint8Array(0))).toBe('');
  });

  it('refuses options it does not implement instead of ignoring them', () => {
    installNodeBase64();
    const encode = (Uint8Array.prototype as { toBase64?: (options?: object) => string }).toBase64;
    expect(() => encode?.call(new Uint8Array([1]), { alphabet: 'base64url' })).toThrow(TypeError);
  });
});
