/*
 * Drives a BatchedPage on fake timers and records what reaches the wrapped page in one list, so
 * the order of output and scripts can be checked as well as their content. A chunk after a quiet
 * spell passes straight through. Chunks close behind it are gathered until the gather time runs
 * out, the size limit is reached, a script runs or output follows fresh input.
 */
import { GATHER_MS, MAX_GATHERED_BYTES, QUIET_MS } from '../platform/bridge/outputGather';
import { BatchedPage } from './outputBatch';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (value: string) => new TextEncoder().encode(value);

function batched() {
  const calls: string[] = [];
  const page = new BatchedPage({
    run: (script) => calls.push(`run ${script}`),
    stdout: (bytes) => calls.push(`stdout ${text(bytes)}`),
  });
  return { page, calls };
}

// The page takes its clock from Date.now when it is built, so the fake clock has to be in place
// before batched() is called.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BatchedPage', () => {
  it('hands output after a quiet spell over at once, and gathers what follows closely into one piece', () => {
    const { page, calls } = batched();
    page.stdout(bytesOf('$ '));
    expect(calls).toEqual(['stdout $ ']);

    jest.advanceTimersByTime(1);
    for (const part of ['a', 'b', 'c']) page.stdout(bytesOf(part));
    expect(calls).toEqual(['stdout $ ']);
    jest.advanceTimersByTime(GATHER_MS);
    expect(calls).toEqual(['stdout $ ', 'stdout abc']);

    // Quiet again: the next key's echo is not held back.
    jest.advanceTimersByTime(QUIET_MS + 1);
    page.stdout(bytesOf('x'));
    expect(calls.at(-1)).toBe('stdout x');
  });

  it('never holds the echo of a key: after a quiet spell, or right after input amid a flood', () => {
    const { page, calls } = batched();
    // In the first flood "f" passes at once and "g" waits. The second flood starts right behind
    // "a", so both its chunks wait, which is why "fgb" comes out whole below.
    const flood = () => {
      page.stdout(bytesOf('f'));
      jest.advanceTimersByTime(1);
      page.stdout(bytesOf('g'));
    };

    // A flood ends; once it has been quiet a while, an echo is handed over without a wait.
    flood();
    // This advance lets the waiting "g" out; the next one makes the quiet spell long enough for
    // "a" to pass.
    jest.advanceTimersByTime(GATHER_MS);
    jest.advanceTimersByTime(QUIET_MS + 1);
    page.stdout(bytesOf('a'));
    expect(calls.slice(-2)).toEqual(['stdout g', 'stdout a']);

    // Input while output is still coming: its echo goes with what is gathered, in order, at once.
    flood();
    // This call hands nothing over by itself: "fg" stays gathered until "b" arrives, and the three
    // go as one piece.
    page.inputSent();
    page.stdout(bytesOf('b'));
    expect(calls.slice(-2)).toEqual(['stdout a', 'stdout fgb']);
    // Only the answer to the input: the flood after it is gathered again.
    page.stdout(bytesOf('h'));
    expect(calls.at(-1)).toBe('stdout fgb');
    jest.advanceTimersByTime(GATHER_MS);
    expect(calls.at(-1)).toBe('stdout h');
  });

  it('runs a script only after the output handed over before it', () => {
    const { page, calls } = batched();
    page.stdout(bytesOf('first'));
    page.stdout(bytesOf(' second'));
    page.run('term.reset(); true;');
    // Running the leftover timers shows that the flush before the script emptied the gathered
    // output, so " second" does not come twice.
    jest.runAllTimers();
    expect(calls).toEqual(['stdout first', 'stdout  second', 'run term.reset(); true;']);
  });

  it('hands a piece over as soon as it reaches its largest size', () => {
    const sizes: number[] = [];
    const page = new BatchedPage({ run: () => undefined, stdout: (bytes) => sizes.push(bytes.length) });
    page.stdout(new Uint8Array(10));
    page.stdout(new Uint8Array(MAX_GATHERED_BYTES - 1));
    // The first 10 bytes went straight through and do not count here. This byte brings the waiting
    // MAX_GATHERED_BYTES - 1 exactly to the limit, and no timer has to run.
    page.stdout(new Uint8Array(1));
    expect(sizes).toEqual([10, MAX_GATHERED_BYTES]);
  });

  it('drops what is gathered when the page goes away', () => {
    const { page, calls } = batched();
    page.stdout(bytesOf('shown'));
    page.stdout(bytesOf('never shown'));
    page.discard();
    // A hand-over still scheduled after the discard would fire here and add a second entry.
    jest.runAllTimers();
    expect(calls).toEqual(['stdout shown']);
  });
});
