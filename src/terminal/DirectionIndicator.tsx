/*
 * Draws a square overlay of four arrow glyphs in which the held direction is opaque and the other
 * three are dimmed. It holds no direction of its own: the parent mounts it while one is held.
 * Behind the glyphs lies a blur, or a plain fill when reduced transparency is on.
 */
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { BlurView, useReduceTransparency } from '../platform/blur';
import type { ThemeInForce } from '../settings';
import type { Direction } from './controlKeys';

export const INDICATOR_SIZE = 80;
const BLUR_AMOUNT = 10;

/**
 * The side arrows are centred by hand: top 28 plus half the 22-point line height is 39, about the
 * middle of the 80-point square, so they must move if INDICATOR_SIZE changes.
 */
const ARROWS: { direction: Direction; glyph: string; label: string; place: TextStyle }[] = [
  { direction: 'ARROW_UP', glyph: '▲', label: 'up', place: { top: 4, alignSelf: 'center' } },
  { direction: 'ARROW_LEFT', glyph: '◀', label: 'left', place: { left: 6, top: 28 } },
  { direction: 'ARROW_RIGHT', glyph: '▶', label: 'right', place: { right: 6, top: 28 } },
  { direction: 'ARROW_DOWN', glyph: '▼', label: 'down', place: { bottom: 4, alignSelf: 'center' } },
];

/** Shows which arrow a swipe or a held arrow key is repeating, centred one third down the screen. */
export function DirectionIndicator({ held, inForce }: { held: Direction; inForce: ThemeInForce }) {
  const reduceTransparency = useReduceTransparency();
  const { theme, darkScheme } = inForce;
  const plainFill = darkScheme ? '#000000' : theme.selectionBackground;
  return (
    <View testID="direction-indicator" pointerEvents="none" style={styles.square}>
      {reduceTransparency ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: plainFill }]} />
      ) : (
        <BlurView style={StyleSheet.absoluteFill} intensity={BLUR_AMOUNT} tint={darkScheme ? 'dark' : 'light'} />
      )}
      {ARROWS.map(({ direction, glyph, label, place }) => (
        <Text
          key={direction}
          testID={`indicator-${label}`}
          style={[styles.arrow, place, { color: theme.foreground, opacity: direction === held ? 1 : 0.5 }]}
        >
          {glyph}
        </Text>
      ))}
    </View>
  );
}

/**
 * The percentages place the top left corner; the negative margins of 40 then pull the square's
 * centre onto that point.
 */
const styles = StyleSheet.create({
  square: {
    position: 'absolute',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    top: '33.333%',
    left: '50%',
    marginTop: -INDICATOR_SIZE / 2,
    marginLeft: -INDICATOR_SIZE / 2,
    borderRadius: 16,
    overflow: 'hidden',
  },
  arrow: { position: 'absolute', fontSize: 18, lineHeight: 22 },
});
