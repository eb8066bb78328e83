/*
 * Pins down the terminal theme table and the lookup by name. Collections are first flattened into
 * their variants, so that the colour checks treat each variant like a single theme. The table is
 * then checked at three depths: names and base colours for all entries, format and ordering rules
 * for every theme, and exact records for a few. Packaged background pictures are read from disk,
 * so those tests need the image files next to this folder's sources.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { getThemeByName, TERMINAL_THEMES } from './terminalThemes';
import { TERMINAL_COLOUR_FIELDS, type TerminalColors, type ThemeEntry, type ThemeInForce } from './themeTypes';

/**
 * The expected key order of a record: the colour fields first and the picture last.
 */
const FIELD_ORDER: ReadonlyArray<keyof TerminalColors> = [...TERMINAL_COLOUR_FIELDS, 'backgroundImage'];
/**
 * Fields that a theme may leave out; the others are required of every theme.
 */
const OPTIONAL_FIELDS: ReadonlyArray<keyof TerminalColors> = ['selectionForeground', 'backgroundImage'];
const NORMAL_COLORS = ['black', 'red', 'green', 'yellow', 'blue', 'magenta', 'cyan', 'white'] as const;
/**
 * Builds the field name of a bright form, for example "black" gives "brightBlack". The cast is
 * needed because the compiler sees only a string.
 */
const brightOf = (color: (typeof NORMAL_COLORS)[number]) =>
  `bright${color[0].toUpperCase()}${color.slice(1)}` as keyof TerminalColors;

/**
 * The collection flag tells the two shapes apart, and the dark variant comes before the bright
 * one, an order the expected lists below rely on.
 */
function variantsOf(entry: ThemeEntry): ThemeInForce[] {
  return entry.collection ? [entry.dark, entry.bright] : [entry];
}
/**
 * Five collections and ten single themes flatten to twenty themes.
 */
const ALL_THEMES = TERMINAL_THEMES.flatMap(variantsOf);
/**
 * The assertion skips the undefined case, so a mistyped name shows up as a TypeError when the
 * result is used.
 */
const byName = (name: string) => ALL_THEMES.find((theme) => theme.name === name)!;

/**
 * Relative luminance as WCAG defines it, from 0 for #000000 to 1 for #ffffff. It expects "#" and
 * six digits.
 */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and pick out the two digits of red, green and blue.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB gamma, linear near black and a power curve above it, since the weights below
    // hold for linear light only.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * A compact form of an entry, so that a changed name, flag, order or base colour shows as a
 * one-line difference.
 */
type Row = [name: string, collection: boolean, themes: Array<[name: string, dark: boolean, bg: string, fg: string]>];

describe('terminal theme table', () => {
  it('lists the entries in picker order with their shapes, variants and base colours', () => {
    // Adding, renaming or moving an entry means changing this list. The first row matters most,
    // because the lookup by name falls back to the first entry.
    const rows: Row[] = [
      ['Corvane', true, [['Corvane Dark', true, '#000000', '#ffffff'], ['Corvane Light', false, '#ffffff', '#111111']]],
      ['Atom One', true, [['Atom One Dark', true, '#1e2127', '#abb2bf'], ['Atom One Light', false, '#f9f9f9', '#383a42']]],
      ['Material', true, [['Material Dark', true, '#232322', '#e4e4e4'], ['Material Light', false, '#eaeaea', '#2f2f2f']]],
      ['Catppuccin', true, [['Catppuccin Mocha', true, '#1e1e2e', '#cdd6f4'], ['Catppuccin Latte', false, '#eff1f5', '#4c4f69']]],
      ['Nord', true, [['Nord Dark', true, '#2e3440', '#d8dee9'], ['Nord Light', false, '#e5e9f0', '#414858']]],
      ['Get Jinxed', false, [['Get Jinxed', true, '#22012b', '#e0dfe0']]],
      ['Dia De Muertos', false, [['Dia De Muertos', false, '#fffdf5', '#281f63']]],
      ['Grass', false, [['Grass', true, '#13773d', '#fff0a5']]],
      ['Homwbrew', false, [['Homwbrew', true, '#000000', '#00ff00']]],
      ['Man Page', false, [['Man Page', false, '#fef49c', '#000000']]],
      ['Manhattan', false, [['Manhattan', true, '#0a0a0a', '#b1b2ad']]],
      ['Monokai', false, [['Monokai', true, '#0c0c0c', '#d9d9d9']]],
      ['November', false, [['November', true, '#1f0900', '#ffe7c3']]],
      ['Pro', false, [['Pro', true, '#000000', '#f2f2f2']]],
      ['Dracula', false, [['Dracula', true, '#282a36', '#f8f8f2']]],
    ];
    const actual: Row[] = TERMINAL_THEMES.map((entry) => [
      entry.name,
      entry.collection,
      variantsOf(entry).map((theme) => [theme.name, theme.darkScheme, theme.theme.background, theme.theme.foreground]),
    ]);
    expect(actual).toEqual(rows);
  });

  it('gives a selection text colour and a background picture only to the themes that have one', () => {
    // Tests for the key, not its value, so a field present but undefined would count as having
    // one.
    const having = (field: keyof TerminalColors) =>
      ALL_THEMES.filter((theme) => field in theme.theme).map((theme) => theme.name);
    expect(having('selectionForeground')).toEqual(['Get Jinxed', 'Man Page', 'November']);
    expect(having('backgroundImage')).toEqual(['Get Jinxed', 'Manhattan', 'November']);
  });

  it.each(ALL_THEMES.map((theme) => [theme.name, theme.theme] as const))(
    '%s has every colour, in order, as lower-case hex, with bright forms no darker',
    (_name, colors) => {
      // Object.keys gives string keys in the order they were written, so the source order of each
      // record is what is tested.
      const fields = Object.keys(colors);
      // Filtering the expected order down to the fields present allows optional ones to be absent.
      // An unknown field still fails, because it is missing from the filtered list.
      expect(fields).toEqual(FIELD_ORDER.filter((field) => fields.includes(field)));
      // The check above passes when a required field is missing, so this one demands them all.
      expect(fields).toEqual(expect.arrayContaining(FIELD_ORDER.filter((field) => !OPTIONAL_FIELDS.includes(field))));
      const malformed = fields.filter(
        (field) => field !== 'backgroundImage' && !/^#[0-9a-f]{6}$/.test(colors[field as keyof TerminalColors]!),
      );
      expect(malformed).toEqual([]);
      // The comparison is strict, so equal pairs pass: Corvane Light uses #212121 for both black
      // and brightBlack.
      const darkerBrights = NORMAL_COLORS.filter((color) => luminance(colors[brightOf(color)]!) < luminance(colors[color]));
      expect(darkerBrights).toEqual([]);
    },
  );

  it('carries the three fully given records exactly', () => {
    // Strict equality also rejects extra keys holding undefined, which toEqual would ignore.
    expect(byName('Corvane Dark').theme).toStrictEqual({
      background: '#000000',
      foreground: '#ffffff',
      selectionBackground: '#334261',
      cursor: '#57bff9',
      black: '#616161',
      brightBlack: '#8e8e8e',
      red: '#ef8978',
      brightRed: '#f6c6bf',
      green: '#c3f884',
      brightGreen: '#ddfbbf',
      yellow: '#fefdc8',
      brightYellow: '#fefdd9',
      blue: '#afd4fa',
      brightBlue: '#c8e2fb',
      magenta: '#f095f7',
      brightMagenta: '#f4b4fa',
      cyan: '#d0d1fa',
      brightCyan: '#e5e6fc',
      white: '#f1f1f1',
      brightWhite: '#feffff',
    });
    expect(byName('Corvane Light').theme).toStrictEqual({
      background: '#ffffff',
      foreground: '#111111',
      selectionBackground: '#ccdbfa',
      cursor: '#57bff9',
      black: '#212121',
      brightBlack: '#212121',
      red: '#b3276f',
      brightRed: '#e6327a',
      green: '#4ca47b',
      brightGreen: '#80d4b1',
      yellow: '#a69c36',
      brightYellow: '#f0e458',
      blue: '#3e8cbf',
      brightBlue: '#59b8f6',
      magenta: '#4f3d75',
      brightMagenta: '#6556d6',
      cyan: '#4fa3b7',
      brightCyan: '#6cb6c9',
      white: '#e0e0e0',
      brightWhite: '#f1f1f1',
    });
    expect(byName('Get Jinxed').theme).toStrictEqual({
      background: '#22012b',
      foreground: '#e0dfe0',
      selectionBackground: '#915515',
      selectionForeground: '#f6d39b',
      cursor: '#ffa900',
      black: '#100015',
      brightBlack: '#694a71',
      red: '#a31736',
      brightRed: '#ff2e5d',
      green: '#887225',
      brightGreen: '#c3a640',
      yellow: '#ff7600',
      brightYellow: '#ffa85e',
      blue: '#5c50a6',
      brightBlue: '#8e7cff',
      magenta: '#6d008d',
      brightMagenta: '#c500ff',
      cyan: '#ae4fa4',
      brightCyan: '#f491ea',
      white: '#c7c7c6',
      brightWhite: '#fafafa',
      backgroundImage: expect.stringMatching(/^url\(.*\)$/),
    });
  });

  it.each([
    ['Get Jinxed', 'GetJinxed'],
    ['Manhattan', 'Manhattan'],
    ['November', 'November'],
  ])('%s shows its own packaged JPEG as a CSS url', (name, file) => {
    // The reference may hold no parentheses or white space, since the CSS url is written without
    // quotes and either would break it.
    expect(byName(name).theme.backgroundImage).toMatch(new RegExp(`^url\\([^()\\s]*/backgrounds/${file}\\.jpg\\)$`));
    const picture = readFileSync(path.join(__dirname, 'backgrounds', `${file}.jpg`));
    // A JPEG begins with these three bytes, so a different image format renamed to .jpg fails.
    expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The limit is 153600 bytes for each picture.
    expect(picture.length).toBeLessThanOrEqual(150 * 1024);
  });
});

describe('getThemeByName', () => {
  it.each(TERMINAL_THEMES.map((entry) => [entry.name, entry] as const))('finds %s', (name, entry) => {
    // Compares by identity: the lookup must hand back the table's own entry and not a copy.
    expect(getThemeByName(name)).toBe(entry);
  });

  // Variant names belong to no entry of their own, so looking one up must not find its collection.
  const variantNames = TERMINAL_THEMES.flatMap((entry) => (entry.collection ? [entry.dark.name, entry.bright.name] : []));

  // The near misses show that matching is exact: a lower-case first letter or a trailing space is
  // enough to miss. Empty, undefined and null names take the same fallback instead of throwing.
  it.each([...variantNames, 'dracula', 'Dracula ', 'Solarized', '', undefined, null])(
    'gives the first entry for %p',
    (name) => {
      expect(getThemeByName(name)).toBe(TERMINAL_THEMES[0]);
    },
  );
});
