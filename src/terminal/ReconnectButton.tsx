import { Pressable, StyleSheet, Text } from 'react-native';
import type { TerminalColors } from '../settings';

export const RECONNECT = 'Reconnect';

export interface ReconnectButtonProps {
  colors: TerminalColors;
  onPress: () => void;
}

/** Over the terminal of an ended session: opens a new session for the same host in its place. */
export function ReconnectButton({ colors, onPress }: ReconnectButtonProps) {
  return (
    <Pressable
      testID="reconnect"
      accessibilityRole="button"
      accessibilityLabel={RECONNECT}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.selectionBackground }]}
    >
      <Text style={[styles.text, { color: colors.selectionForeground ?? colors.background }]}>{RECONNECT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 24,
    minHeight: 44,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, fontWeight: '600' },
});
