/*
 * Checks the text around the unit borders, where rounding can lift a value into the next unit.
 */
import { humanFileSize } from './humanFileSize';

describe('humanFileSize', () => {
  // An undefined cell applies the default. 2 ** 90 is 1024 ** 9, one step past YiB, so the last
  // unit stays with 1024.0.
  it.each<[number, boolean | undefined, number | undefined, string]>([
    [1536, undefined, undefined, '1.5 KiB'],
    [1048575, undefined, undefined, '1.0 MiB'],
    [500, undefined, undefined, '500 B'],
    [1023, undefined, undefined, '1023 B'],
    [1024, undefined, undefined, '1.0 KiB'],
    [-1536, undefined, undefined, '-1.5 KiB'],
    [1000, true, undefined, '1.0 kB'],
    [999, true, undefined, '999 B'],
    [1_500_000, true, 2, '1.50 MB'],
    [0, undefined, undefined, '0 B'],
    [2 ** 90, undefined, undefined, '1024.0 YiB'],
  ])('%d (si %s, %s decimals) is "%s"', (bytes, si, dp, expected) => {
    expect(humanFileSize(bytes, si, dp)).toBe(expected);
  });
});
