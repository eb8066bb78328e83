import type { AppThemeMode, CalculatedAppTheme, ThemeEntry, ThemeInForce } from './themeTypes';

export const APP_THEME_MODES: readonly AppThemeMode[] = ['system', 'dark', 'light'];

export function isAppThemeMode(value: unknown): value is AppThemeMode {
  return APP_THEME_MODES.some((mode) => mode === value);
}

/**
 * The stored mode, or "system" when nothing is stored. Text that is no mode (written by
 * another edition, or damaged) also counts as "system", so the calculated appearance is
 * always "dark" or "light".
 */
export function storedAppThemeMode(stored: string | null): AppThemeMode {
  return isAppThemeMode(stored) ? stored : 'system';
}

/** "system" follows the navigation theme in force, which follows the device's colour scheme. */
export function calculateAppTheme(mode: AppThemeMode, navigationDark: boolean): CalculatedAppTheme {
  if (mode !== 'system') return mode;
  return navigationDark ? 'dark' : 'light';
}

export function calculateCorvaneTheme(entry: ThemeEntry, appTheme: CalculatedAppTheme): ThemeInForce {
  if (!entry.collection) return entry;
  return appTheme === 'dark' ? entry.dark : entry.bright;
}
