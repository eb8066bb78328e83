/*
 * Fills its parent with a centred warning sign and a short text, in colours passed by the caller
 * so that it matches the screen it replaces.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SECONDARY_TEXT_OPACITY } from '../ui';

export const ERROR_OCCURRED = 'Error occurred';

interface ErrorOccurredProps {
  textColor: string;
  backgroundColor: string;
}

/** What the onboarding screens show instead of their content while the account status is ERR_UNKNOWN. */
export function ErrorOccurred({ textColor, backgroundColor }: ErrorOccurredProps) {
  // Only the text takes `textColor`; the emoji brings its own colours and is announced as
  // "warning".
  return (
    <View style={[styles.screen, { backgroundColor }]}>
      <Text accessibilityLabel="warning" style={[styles.faded, styles.icon]}>
        🛑
      </Text>
      <Text style={[styles.faded, styles.text, { color: textColor }]}>{ERROR_OCCURRED}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  faded: { opacity: SECONDARY_TEXT_OPACITY },
  icon: { fontSize: 48 },
  text: { fontSize: 17 },
});
