/*
 * Checks the two steps from mode and navigation flag to the theme in force, using entries from the
 * real theme table.
 */
import { calculateAppTheme, calculateCorvaneTheme } from './appearance';
import { getThemeByName } from './terminalThemes';
import type { AppThemeMode } from './themeTypes';

describe('calculated appearance and theme in force', () => {
  // In the rows with a fixed mode the navigation flag is mostly the opposite, which shows that it
  // is ignored: "light" on a dark device still gives "Atom One Light".
  it.each<[AppThemeMode, boolean, string, 'dark' | 'light', string]>([
    ['system', true, 'Corvane', 'dark', 'Corvane Dark'],
    ['system', false, 'Corvane', 'light', 'Corvane Light'],
    ['dark', false, 'Nord', 'dark', 'Nord Dark'],
    ['dark', true, 'Catppuccin', 'dark', 'Catppuccin Mocha'],
    ['light', true, 'Atom One', 'light', 'Atom One Light'],
    ['light', false, 'Material', 'light', 'Material Light'],
    ['system', true, 'Dracula', 'dark', 'Dracula'],
    ['system', false, 'Dracula', 'light', 'Dracula'],
    ['light', true, 'Man Page', 'light', 'Man Page'],
    ['dark', false, 'Dia De Muertos', 'dark', 'Dia De Muertos'],
  ])('mode %s, navigation dark %p, entry %s: %s, %s', (mode, navigationDark, entry, appTheme, inForce) => {
    expect(calculateAppTheme(mode, navigationDark)).toBe(appTheme);
    // Takes the expected appearance as input, so the second step is tested apart from the first.
    expect(calculateCorvaneTheme(getThemeByName(entry), appTheme).name).toBe(inForce);
  });

  it('keeps a single theme as the entry itself, whatever its own scheme', () => {
    const manPage = getThemeByName('Man Page');
    // Compares identity, so returning an equal copy of the entry would fail.
    expect(calculateCorvaneTheme(manPage, 'dark')).toBe(manPage);
  });
});
