import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isWeb } from '../platform/detection';
import type { TerminalColors } from '../settings';
import { CTRL_HEIGHT } from './controlKeys';

export interface KeyFaceProps {
  /** A text key shows its label; an icon key shows `icon` and gives the label to assistive technology. */
  label: string;
  icon?: string;
  colors: TerminalColors;
  lit?: boolean;
}

export interface ControlKeyButtonProps extends KeyFaceProps {
  onPress?(): void;
  onPressIn?(): void;
  onPressOut?(): void;
  testID?: string;
}

/**
 * The arrows act on press-in. The browser's Pressable waits 50 ms before a press-in and
 * drops it for a shorter tap, which would lose a quick tap's arrow; the phones' Pressable
 * reports it at once and has no such setting, hence the untyped spread.
 */
const PRESS_IN_AT_ONCE: object = isWeb ? { delayPressIn: 0 } : {};

function faceStyle(colors: TerminalColors, lit: boolean) {
  const color = lit ? (colors.selectionForeground ?? colors.foreground) : colors.foreground;
  return { key: [styles.key, lit && { backgroundColor: colors.selectionBackground }], color };
}

function FaceText({ label, icon, color }: { label: string; icon?: string; color: string }) {
  return icon === undefined ? (
    <Text style={[styles.text, { color }]}>{label}</Text>
  ) : (
    <Text style={[styles.icon, { color }]}>{icon}</Text>
  );
}

/** A key without a press handler of its own, for keys driven by a gesture recogniser. */
export function KeyFace({ label, icon, colors, lit = false, testID }: KeyFaceProps & { testID?: string }) {
  const { key, color } = faceStyle(colors, lit);
  return (
    <View testID={testID} accessible accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ selected: lit }} style={key}>
      <FaceText label={label} icon={icon} color={color} />
    </View>
  );
}

/** One key of the bar or of its windows: an equal share of the row, lit in the terminal's selection colours. */
export function ControlKeyButton({ label, icon, colors, lit = false, testID, ...handlers }: ControlKeyButtonProps) {
  const { key, color } = faceStyle(colors, lit);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: lit }}
      style={key}
      {...PRESS_IN_AT_ONCE}
      {...handlers}
    >
      <FaceText label={label} icon={icon} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  key: { flex: 1, height: CTRL_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
  text: { fontSize: 14, fontWeight: '500' },
  icon: { fontSize: 18, lineHeight: 22 },
});
