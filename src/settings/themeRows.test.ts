/*
 * Runs the real theme table through the picker's row builder and checks the order of the rows,
 * their shape and which one is checked.
 */
import { TERMINAL_THEMES } from './terminalThemes';
import { themeRows } from './themeRows';

/** Where the check mark is: the entry's name, and "right half" for a collection. */
function checkMark(chosen: string): string[] {
  // Every checked row is collected, so a second check mark would fail the comparison too.
  return themeRows(TERMINAL_THEMES, chosen)
    .filter((row) => row.checked)
    .map((row) => (row.kind === 'collection' ? `${row.entry.name}: right half` : row.entry.name));
}

describe('the theme picker', () => {
  it('lists every entry in table order, collections as their dark and bright variants', () => {
    const rows = themeRows(TERMINAL_THEMES, 'Dracula');
    expect(rows.map((row) => row.entry.name)).toEqual(TERMINAL_THEMES.map((entry) => entry.name));
    expect(rows).toHaveLength(15);
    const nord = rows.find((row) => row.entry.name === 'Nord');
    // The left half is the dark variant and the right half the bright one.
    expect(nord).toMatchObject({ kind: 'collection', left: { darkScheme: true }, right: { darkScheme: false } });
  });

  // An unknown name checks no row; there is no fallback to the first entry here, unlike in the
  // lookup by name.
  it.each([
    ['Dracula', ['Dracula']],
    ['Nord', ['Nord: right half']],
    ['no such theme', []],
  ])('puts the check mark on "%s" alone', (chosen, expected) => {
    expect(checkMark(chosen)).toEqual(expected);
  });
});
