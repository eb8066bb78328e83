import { Pressable, StyleSheet, Text } from 'react-native';
import type { TerminalColors } from '../settings';

export const RECONNECT = 'Reconnect';

export interface ReconnectButtonProps {
  colors: TerminalColors;
  onPress: () => void;
}

/**
 * Over the terminal of an ended session, at its top: the line saying it ended is at the
 * cursor, near the bottom, and stays readable. Opens a new session for the same host in its place.
 */
export function ReconnectButton({ colors, onPress }: ReconnectButtonProps) {
  return (
    <Pressable
      testID="reconnect"
      accessibilityRole="button"
      accessibilityLabel={RECONNECT}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.foreground }]}
    >
      <Text style={[styles.text, { color: colors.background }]}>{RECONNECT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    alignSelf: 'center',
    top: 16,
    minHeight: 44,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, fontWeight: '600' },
});
