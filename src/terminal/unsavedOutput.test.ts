/*
 * Checks which chunks `UnsavedOutput` keeps and the text `take()` hands over. The table drives a
 * fresh buffer through `ring`, then compares its text with the expected one and, cut to the limit,
 * with the undropped input. A separate test covers the order of `append`, `take` and `forget`.
 */
import type { OutputChunk } from '../sessions';
import { UnsavedOutput } from './unsavedOutput';

/**
 * Ten code units are 30 of the thirds the class counts in, so a chunk of 30 bytes or ten
 * characters of text weighs the same.
 */
const LIMIT = 10;
const bytes = (text: string) => new TextEncoder().encode(text);
/** What a saved buffer of LIMIT code units keeps of `text`. */
const newest = (text: string) => text.slice(-LIMIT);
/**
 * Joins the bytes of all chunks before decoding once, so a character split between two chunks
 * comes out whole without relying on the streaming decoder under test.
 */
const textOf = (chunks: OutputChunk[]) => new TextDecoder().decode(Buffer.concat(chunks.map((c) => (typeof c === 'string' ? bytes(c) : c))));

/** "a", then a character of four bytes, then ten of three. */
const splitEmoji = bytes('a😀' + '€'.repeat(10));

function ring(chunks: OutputChunk[]): UnsavedOutput {
  const unsaved = new UnsavedOutput(LIMIT);
  for (const chunk of chunks) unsaved.append(chunk);
  return unsaved;
}

describe('UnsavedOutput', () => {
  // For the 5 and 33 byte case, 38 thirds less 5 for the oldest and 3 for a possible remnant leave
  // 30, which just reaches the limit, so the oldest goes.
  it.each<[string, OutputChunk[], string]>([
    ['keeps every chunk when they reach the limit exactly', ['aaaaa', 'bbbbb'], 'aaaaabbbbb'],
    ['keeps the oldest chunk while the newer ones fall short of the limit', ['aaaaa', 'bbbbb', 'c'], 'aaaaabbbbbc'],
    ['drops the oldest chunk once the newer ones hold the limit', ['aaaaa', 'bbbbb', 'ccccc'], 'bbbbbccccc'],
    ['keeps one chunk larger than the limit whole', ['x'.repeat(25)], 'x'.repeat(25)],
    ['drops everything before a chunk larger than the limit', ['ab', 'cd', 'x'.repeat(25)], 'x'.repeat(25)],
    ['keeps a chunk larger than the limit while the newer ones fall short of it', ['x'.repeat(25), 'ab'], 'x'.repeat(25) + 'ab'],
    ['keeps multi-byte text the limit holds, although its bytes are more', [bytes('ééééé'), bytes('ééééé')], 'é'.repeat(10)],
    ['drops bytes once a third of the newer ones hold the limit', [bytes('a'.repeat(5)), bytes('b'.repeat(33))], 'b'.repeat(33)],
    [
      'keeps a chunk ending inside a character while the newer ones could fall short without its rest',
      [splitEmoji.subarray(0, 2), splitEmoji.subarray(2, 5 + 27)],
      'a😀' + '€'.repeat(9),
    ],
    [
      'drops a chunk ending inside a character once the newer ones hold the limit without its rest',
      [splitEmoji.subarray(0, 2), splitEmoji.subarray(2)],
      '\ufffd'.repeat(3) + '€'.repeat(10),
    ],
    ['joins a character split between chunks', [bytes('€').subarray(0, 1), bytes('€').subarray(1), '!'], '€!'],
    ['keeps the newest of many small chunks', Array.from({ length: 3000 }, (_, i) => String(i % 10)), '0123456789'],
  ])('%s', (_case, chunks, kept) => {
    const taken = ring(chunks).take();
    expect(taken).toBe(kept);
    // Whatever it dropped, the saved buffer ends the same as with all of it.
    expect(newest(taken!)).toBe(newest(textOf(chunks)));
  });

  it('hands its text over once, and nothing after a copy of the screen', () => {
    const unsaved = ring(['ls\r\n']);
    expect(unsaved.take()).toBe('ls\r\n');
    expect(unsaved.take()).toBeUndefined();

    // `forget` must leave the buffer usable: output appended afterwards is kept again, without the
    // "a" from before.
    unsaved.append('a');
    unsaved.forget();
    expect(unsaved.take()).toBeUndefined();
    unsaved.append('b');
    expect(unsaved.take()).toBe('b');
  });
});
