import type { ITheme } from '@xterm/xterm';
import { TERMINAL_COLOUR_FIELDS } from '../../src/settings/themeTypes';

export interface BootOptions {
  theme: ITheme;
  /** A CSS background-image value drawn behind the cells, when the theme has one. */
  backgroundImage?: string;
  fontSize: number;
  fontFamily: string;
}

/** Every colour a theme record may carry is one the emulator takes. */
const THEME_COLOURS = TERMINAL_COLOUR_FIELDS satisfies readonly (keyof ITheme)[];

const DEFAULT_FONT_SIZE = 12;
const DEFAULT_FONT_FAMILY = 'hack_regular';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the boot options sent by the app, keeping only fields of the expected kinds so
 * that a malformed theme falls back to the emulator's defaults instead of breaking boot.
 */
export function parseBootOptions(json: string): BootOptions {
  const parsed: unknown = JSON.parse(json);
  const source = isRecord(parsed) ? parsed : {};
  const colours = isRecord(source.theme) ? source.theme : {};
  const theme: ITheme = {};
  for (const key of THEME_COLOURS) {
    const value = colours[key];
    if (typeof value === 'string') theme[key] = value;
  }
  const fontSize = source.fontSize;
  const fontFamily = source.fontFamily;
  return {
    theme,
    backgroundImage: typeof colours.backgroundImage === 'string' ? colours.backgroundImage : undefined,
    fontSize: typeof fontSize === 'number' && fontSize > 0 ? fontSize : DEFAULT_FONT_SIZE,
    fontFamily: typeof fontFamily === 'string' && fontFamily !== '' ? fontFamily : DEFAULT_FONT_FAMILY,
  };
}
