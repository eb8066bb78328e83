/** Light or dark, as the system asks for it. */
export type ColorMode = 'light' | 'dark';
