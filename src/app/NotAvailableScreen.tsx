/*
 * A themed placeholder that prints the current route's name above one fixed sentence, so several
 * routes can share it without passing props.
 */
import { useRoute, useTheme } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

export const NOT_AVAILABLE = 'This screen is not available yet.';

/** Stands in on routes whose screens this build does not have; says which route it is. */
export function NotAvailableScreen() {
  // The name comes from the route being rendered, so this component works only as a screen inside
  // a navigator.
  const { name } = useRoute();
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {name}
      </Text>
      <Text style={[styles.note, { color: colors.text }]}>{NOT_AVAILABLE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  title: { fontSize: 22, fontWeight: '600', textAlign: 'center' },
  note: { fontSize: 15, opacity: 0.6, textAlign: 'center' },
});
