import { StyleSheet, View } from 'react-native';
import type { TerminalColors } from '../settings';
import { FN_WINDOW_ROWS } from './controlKeys';
import { ControlKeyButton } from './ControlKeyButton';

export interface FNKeysWindowProps {
  colors: TerminalColors;
  /** Sends the key's sequence; the bar closes the window after it. */
  onKey: (text: string) => void;
}

/** F1 to F12 in two rows of six. */
export function FNKeysWindow({ colors, onKey }: FNKeysWindowProps) {
  return (
    <>
      {FN_WINDOW_ROWS.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((key) => (
            <ControlKeyButton key={key.label} label={key.label} colors={colors} onPress={() => onKey(key.text)} />
          ))}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
