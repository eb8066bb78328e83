/*
 * Feeds a RecordAccumulator strings and byte chunks, then checks the records it hands out, the
 * text it still holds and what it logs. `collect` builds an accumulator whose records land in an
 * array, so a test pushes first and compares afterwards. The console spies are renewed around each
 * test: they keep the output quiet and let a test assert that a warning did or did not happen.
 */
import { BUFFER_OVERFLOW, MONITOR_BUFFER_LIMIT, OUTPUT_BEFORE_FIRST_RECORD, RECORD_FAILED, RecordAccumulator } from './recordAccumulator';

const bytes = (text: string) => new TextEncoder().encode(text);

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function collect(marker: string, markerLeads = false, limit?: number) {
  const records: string[] = [];
  const accumulator = new RecordAccumulator({ marker, markerLeads, limit, onRecord: (text) => records.push(text) });
  return { accumulator, records };
}

/** Every way of cutting `data` in two. */
const everySplit = (data: Uint8Array) => Array.from({ length: data.length - 1 }, (_, i) => [data.slice(0, i + 1), data.slice(i + 1)]);

describe('RecordAccumulator', () => {
  // The expected lists leave out the text after the last marker, since that still waits. In the
  // second row the marker stands at index 0, so the first record is the empty text before it.
  it.each([
    ['the system marker', 'VEDOZEVADU', false, 'höst 😀|df|net\nVEDOZEVADU\nnext|a|bVEDOZEVADU', ['höst 😀|df|net\n', '\nnext|a|b']],
    ['the top marker', 'top - ', true, 'top - 10:00 ✓\nCPU\ntop - 10:03 ✓\n', ['', '10:00 ✓\nCPU\n']],
  ])('cuts records at %s wherever the chunks break, inside the marker or a character', (_, marker, leads, text, expected) => {
    const data = bytes(text);
    for (const parts of everySplit(data)) {
      // Text, search position and half-decoded bytes carry over between pushes, so each split
      // needs its own accumulator.
      const { accumulator, records } = collect(marker, leads);
      parts.forEach((part) => accumulator.push(part));
      expect(records).toEqual(expected);
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps only what follows the last marker', () => {
    const { accumulator, records } = collect('VEDOZEVADU');
    accumulator.push('a|b|cVEDOZEVADUd|e|fVEDOZEVADU\ng|h');
    expect(records).toEqual(['a|b|c', 'd|e|f']);
    expect(accumulator.pending).toBe('\ng|h');
  });

  it('empties itself past 1,048,576 characters without a marker, warns, and goes on', () => {
    const { accumulator, records } = collect('VEDOZEVADU');
    // The check is "greater than", so exactly 1,048,576 characters are still held; the next one
    // tips it over and is dropped with the rest.
    accumulator.push('x'.repeat(MONITOR_BUFFER_LIMIT));
    expect(warn).not.toHaveBeenCalled();
    accumulator.push('x');
    expect(warn).toHaveBeenCalledWith(BUFFER_OVERFLOW);
    expect(accumulator.pending).toBe('');
    accumulator.push('a|b|cVEDOZEVADU');
    expect(records).toEqual(['a|b|c']);
  });

  it('logs what a server says before top starts, and still finds the first marker after it', () => {
    const { accumulator, records } = collect('top - ', true);
    // The text is 39 characters long with its line break at index 36. The line is logged and cut
    // off, while "to" stays because it may be the start of a marker; the search position falls
    // from 34 to 0, so the marker completed by the next push is found.
    accumulator.push("bash: line 1: top: command not found\nto");
    expect(warn).toHaveBeenCalledWith(OUTPUT_BEFORE_FIRST_RECORD, 'bash: line 1: top: command not found');
    accumulator.push('p - 10:00\nrest\ntop - ');
    expect(records).toEqual(['', '10:00\nrest\n']);
  });

  it('drops the text of a record whose handling fails, logs it, and takes the next record', () => {
    const records: string[] = [];
    const accumulator = new RecordAccumulator({
      marker: '#',
      onRecord: (text) => {
        if (text === 'bad') throw new Error('broken');
        records.push(text);
      },
    });
    // The throw comes while "bad" is being delivered, before the buffer is trimmed, so "lost" goes
    // too although its marker had arrived.
    accumulator.push('bad#lost#part');
    expect(error).toHaveBeenCalledWith(RECORD_FAILED, new Error('broken'));
    expect(accumulator.pending).toBe('');
    accumulator.push('good#');
    expect(records).toEqual(['good']);
  });
});
