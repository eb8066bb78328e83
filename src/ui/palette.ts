import { DarkTheme, DefaultTheme, useTheme, type Theme } from '@react-navigation/native';
import type { ColorMode } from './colorMode';

/**
 * The app's own colours in each appearance. Every text colour here keeps at least 4.5:1
 * against the backgrounds it is drawn on (the navigation theme's background and card).
 */
export interface Palette {
  /** Links, header buttons, the selected tab. */
  tint: string;
  /** Behind the white title of a filled button. */
  filledButton: string;
  /** Grey text with a colour of its own: section titles, placeholders, unselected tabs. */
  secondaryText: string;
  /** Error messages, required marks, destructive rows. */
  errorText: string;
}

export const PALETTES: Record<ColorMode, Palette> = {
  light: { tint: '#0068d6', filledButton: '#0068d6', secondaryText: '#6c6c70', errorText: '#d70015' },
  // White on the bright blue that reads well as text on black falls short, so filled buttons take a deeper one.
  dark: { tint: '#0a84ff', filledButton: '#0a6ce0', secondaryText: '#8e8e93', errorText: '#ff453a' },
};

export const NAVIGATION_THEMES: Record<ColorMode, Theme> = {
  // The notification colour also marks destructive menu items, as text and behind white text.
  light: { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: PALETTES.light.tint, notification: PALETTES.light.errorText } },
  dark: { ...DarkTheme, colors: { ...DarkTheme.colors, primary: PALETTES.dark.tint } },
};

/**
 * Dim text is the theme's text colour at this opacity: the least that keeps 4.5:1 on the
 * background and on cards in both appearances.
 */
export const SECONDARY_TEXT_OPACITY = 0.65;

/** The same for large text (24 px and up, or 18.66 px bold), which needs 3:1. */
export const LARGE_SECONDARY_TEXT_OPACITY = 0.5;

/** The palette of the appearance the navigation theme is in. */
export function usePalette(): Palette {
  return useTheme().dark ? PALETTES.dark : PALETTES.light;
}
