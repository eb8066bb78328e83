import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** A glyph button of a terminal-coloured header; the hit area is the finger's size, whatever the glyph's. */
export function HeaderButton({ label, glyph, color, onPress }: { label: string; glyph: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={[styles.glyph, { color }]}>{glyph}</Text>
    </Pressable>
  );
}

export interface HeaderTitleButtonProps {
  testID: string;
  title: string;
  color: string;
  /** The caret's own colour, drawn on a disc of `color`. */
  caretColor: string;
  onPress: () => void;
}

/** The header title with its caret; a press opens "Switch Session". */
export function HeaderTitleButton({ testID, title, color, caretColor, onPress }: HeaderTitleButtonProps): ReactElement {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityHint="Switch Session" onPress={onPress} style={styles.titleButton}>
      <Text style={[headerTitleStyle, { color }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.caret, { backgroundColor: color }]}>
        <Text style={[styles.caretGlyph, { color: caretColor }]}>▾</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 20, fontWeight: '600' },
  titleButton: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: 240, minHeight: 44 },
  title: { fontSize: 17, fontWeight: '600' },
  caret: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  caretGlyph: { fontSize: 12, lineHeight: 14 },
});

/** The title text's style, for headers that show a plain title in the same place. */
export const headerTitleStyle = styles.title;
