import type { AppThemeMode, CalculatedAppTheme, ThemeEntry, ThemeInForce } from './themeTypes';

/** "system" follows the navigation theme in force, which follows the device's colour scheme. */
export function calculateAppTheme(mode: AppThemeMode, navigationDark: boolean): CalculatedAppTheme {
  if (mode !== 'system') return mode;
  return navigationDark ? 'dark' : 'light';
}

export function calculateCorvaneTheme(entry: ThemeEntry, appTheme: CalculatedAppTheme): ThemeInForce {
  if (!entry.collection) return entry;
  return appTheme === 'dark' ? entry.dark : entry.bright;
}
