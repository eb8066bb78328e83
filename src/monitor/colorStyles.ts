import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/**
 * Colour styles made once per colour. A style object written inline is resolved again at
 * every render, and the cards render every second: a registered style is resolved once.
 * The colours are the theme's and the monitor's own, so the caches stay small.
 */
const textColors = new Map<string, TextStyle>();
const backgroundColors = new Map<string, ViewStyle>();

export function textColor(color: string): TextStyle {
  let style = textColors.get(color);
  if (!style) {
    style = StyleSheet.create({ text: { color } }).text;
    textColors.set(color, style);
  }
  return style;
}

export function backgroundColor(color: string): ViewStyle {
  let style = backgroundColors.get(color);
  if (!style) {
    style = StyleSheet.create({ view: { backgroundColor: color } }).view;
    backgroundColors.set(color, style);
  }
  return style;
}
