import { StyleSheet, Text, View } from 'react-native';

/**
 * Tab icons as text glyphs, so no icon font has to load: a filled circle for recording,
 * a terminal prompt, a heartbeat trace, and three dots in a circle.
 */
export type TabIconKind = 'record' | 'terminal' | 'heartbeat' | 'more';

const GLYPHS: Record<TabIconKind, string> = {
  record: '●',
  terminal: '>_',
  heartbeat: '∿',
  more: '···',
};

export function TabIcon({ kind, color, size }: { kind: TabIconKind; color: string; size: number }) {
  const glyph = (
    <Text
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={[styles.glyph, { color, fontSize: kind === 'more' ? size * 0.5 : size * 0.75 }]}
    >
      {GLYPHS[kind]}
    </Text>
  );
  if (kind !== 'more') return <View style={[styles.box, { width: size, height: size }]}>{glyph}</View>;
  return (
    <View style={[styles.box, styles.circle, { width: size, height: size, borderRadius: size / 2, borderColor: color }]}>
      {glyph}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  circle: { borderWidth: 1.5 },
  glyph: { fontWeight: '700', textAlign: 'center' },
});
