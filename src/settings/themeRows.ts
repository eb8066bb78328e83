import type { BrightVariant, DarkVariant, SingleTheme, ThemeCollection, ThemeEntry } from './themeTypes';

/** One item of the theme picker: a single theme, or a collection drawn as its two variants side by side. */
export type ThemeRow =
  | { kind: 'single'; entry: SingleTheme; checked: boolean }
  | { kind: 'collection'; entry: ThemeCollection; left: DarkVariant; right: BrightVariant; checked: boolean };

/** The picker's items in table order; the chosen entry, matched by name, carries the check mark. */
export function themeRows(entries: readonly ThemeEntry[], chosenName: string): ThemeRow[] {
  return entries.map((entry) =>
    entry.collection
      ? { kind: 'collection', entry, left: entry.dark, right: entry.bright, checked: entry.name === chosenName }
      : { kind: 'single', entry, checked: entry.name === chosenName },
  );
}
