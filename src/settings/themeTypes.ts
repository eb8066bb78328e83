import type { AppearanceMode } from '../foundation/persisted';

/**
 * The colours of one terminal theme, as the terminal page takes them at boot. Fields keep
 * this order, since the record travels to the page as JSON. Colours are "#" and six
 * lower-case hexadecimal digits.
 */
export interface TerminalColors {
  readonly background: string;
  readonly foreground: string;
  readonly selectionBackground: string;
  readonly selectionForeground?: string;
  readonly cursor: string;
  readonly black: string;
  readonly brightBlack: string;
  readonly red: string;
  readonly brightRed: string;
  readonly green: string;
  readonly brightGreen: string;
  readonly yellow: string;
  readonly brightYellow: string;
  readonly blue: string;
  readonly brightBlue: string;
  readonly magenta: string;
  readonly brightMagenta: string;
  readonly cyan: string;
  readonly brightCyan: string;
  readonly white: string;
  readonly brightWhite: string;
  /** CSS value "url(" + the packaged picture's reference + ")". */
  readonly backgroundImage?: string;
}

/** The colour fields of a theme record, in their order (the picture aside). */
export const TERMINAL_COLOUR_FIELDS = [
  'background',
  'foreground',
  'selectionBackground',
  'selectionForeground',
  'cursor',
  'black',
  'brightBlack',
  'red',
  'brightRed',
  'green',
  'brightGreen',
  'yellow',
  'brightYellow',
  'blue',
  'brightBlue',
  'magenta',
  'brightMagenta',
  'cyan',
  'brightCyan',
  'white',
  'brightWhite',
] as const satisfies readonly (keyof TerminalColors)[];

/**
 * What a terminal is coloured with: a single theme, or one variant of a collection.
 * `darkScheme` tells consumers to use light status-bar content.
 */
export interface ThemeInForce {
  readonly name: string;
  readonly darkScheme: boolean;
  readonly theme: TerminalColors;
}

export interface SingleTheme extends ThemeInForce {
  readonly collection: false;
}

export interface DarkVariant extends ThemeInForce {
  readonly darkScheme: true;
}

export interface BrightVariant extends ThemeInForce {
  readonly darkScheme: false;
}

/** A pair of themes chosen as one; the application's appearance picks the variant. */
export interface ThemeCollection {
  readonly name: string;
  readonly collection: true;
  readonly dark: DarkVariant;
  readonly bright: BrightVariant;
}

export type ThemeEntry = SingleTheme | ThemeCollection;

/** The application appearance as the user sets it; "system" follows the device. */
export type AppThemeMode = AppearanceMode;

export type CalculatedAppTheme = 'dark' | 'light';
