/*
 * Checks that `appendToSavedBuffer` cuts from the front, and only past the limit.
 */
import { appendToSavedBuffer, SAVED_BUFFER_LIMIT } from './savedBuffer';

describe('appendToSavedBuffer', () => {
  const a = (length: number) => 'a'.repeat(length);

  // In the last row 7 + 1 + 1,048,576 units are joined, so the first 8 go: "screen;" and the X.
  it.each<[string, string, string, string]>([
    ['joins a screen and output below the limit', 'screen;', 'ls\r\n', 'screen;ls\r\n'],
    ['keeps exactly the limit whole', a(SAVED_BUFFER_LIMIT - 1), 'Z', a(SAVED_BUFFER_LIMIT - 1) + 'Z'],
    ['drops the oldest code unit one past the limit', 'X' + a(SAVED_BUFFER_LIMIT - 1), 'Z', a(SAVED_BUFFER_LIMIT - 1) + 'Z'],
    ['keeps the tail of output longer than the limit, and none of the screen', 'screen;', 'X' + a(SAVED_BUFFER_LIMIT), a(SAVED_BUFFER_LIMIT)],
  ])('%s', (_case, saved, text, kept) => {
    expect(appendToSavedBuffer(saved, text)).toBe(kept);
  });
});
