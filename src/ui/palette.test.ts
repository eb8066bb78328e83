/*
 * Computes contrast ratios from the palette and the navigation themes, and fails where a text
 * colour is too faint on its surface. Colours are parsed to RGB, dim text is first blended with
 * its background, and the relative luminances of the two colours are then compared.
 */
import type { ColorMode } from './colorMode';
import { LARGE_SECONDARY_TEXT_OPACITY, NAVIGATION_THEMES, PALETTES, SECONDARY_TEXT_OPACITY } from './palette';

type Rgb = [number, number, number];

/**
 * Reads six-digit hex and plain `rgb()`, so '#0068d6' gives [0, 104, 214]. Other forms throw, so
 * an unreadable colour cannot pass unnoticed.
 */
function parse(color: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) return [0, 2, 4].map((at) => Number.parseInt(hex[1].slice(at, at + 2), 16)) as Rgb;
  const rgb = /^rgb\((\d+), *(\d+), *(\d+)\)$/.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Not a colour this test reads: ${color}`);
}

/**
 * Relative luminance, from 0 for black to 1 for white. Channels are made linear before they are
 * weighted.
 */
function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgb, b: Rgb): number {
  // Sorted lighter first, so the arguments may come in either order. White and black give 1.05 /
  // 0.05, or 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` drawn at `opacity` over `background`, as the browser composes it. */
function over(color: Rgb, opacity: number, background: Rgb): Rgb {
  // Black at 0.65 over white gives 89.25 a channel; the fraction is kept.
  return color.map((channel, i) => channel * opacity + background[i] * (1 - opacity)) as Rgb;
}

const WHITE: Rgb = [255, 255, 255];
const MODES: ColorMode[] = ['light', 'dark'];

describe('the palette', () => {
  const surfaces = (mode: ColorMode) => {
    const { colors } = NAVIGATION_THEMES[mode];
    return [
      ['background', parse(colors.background)],
      ['card', parse(colors.card)],
    ] as const;
  };

  it.each(MODES)('keeps its text colours and dim text at 4.5:1 on the %s background and cards', (mode) => {
    const palette = PALETTES[mode];
    const text = parse(NAVIGATION_THEMES[mode].colors.text);
    // Failures are gathered rather than asserted one by one, so a single run names each faint pair
    // with its ratio.
    const faint: string[] = [];
    for (const [surface, background] of surfaces(mode)) {
      const texts: [string, Rgb, number][] = [
        ['tint', parse(palette.tint), 4.5],
        ['secondaryText', parse(palette.secondaryText), 4.5],
        ['errorText', parse(palette.errorText), 4.5],
        ['destructive menu items', parse(NAVIGATION_THEMES[mode].colors.notification), 4.5],
        ['dim text', over(text, SECONDARY_TEXT_OPACITY, background), 4.5],
        ['large dim text', over(text, LARGE_SECONDARY_TEXT_OPACITY, background), 3],
      ];
      for (const [name, color, least] of texts) {
        const ratio = contrast(color, background);
        if (ratio < least) faint.push(`${name} on ${surface}: ${ratio.toFixed(2)}:1`);
      }
    }
    expect(faint).toEqual([]);
  });

  it.each(MODES)('keeps white titles at 4.5:1 on the %s filled buttons', (mode) => {
    // White on the dark `filledButton` comes to about 4.96:1, while on the dark `tint` it would be
    // about 3.65:1 and fail.
    expect(contrast(WHITE, parse(PALETTES[mode].filledButton))).toBeGreaterThanOrEqual(4.5);
  });
});
