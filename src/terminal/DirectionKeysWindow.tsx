import { StyleSheet, View } from 'react-native';
import type { TerminalColors } from '../settings';
import { DIRECTION_WINDOW_ROWS, type Direction } from './controlKeys';
import { ControlKeyButton } from './ControlKeyButton';

export interface DirectionKeysWindowProps {
  colors: TerminalColors;
  stdin: (text: string) => void;
  /** A pressed arrow holds its direction until released; null releases it. */
  hold: (direction: Direction | null) => void;
}

/** Editing and paging keys around the four arrows; a press leaves the window open. */
export function DirectionKeysWindow({ colors, stdin, hold }: DirectionKeysWindowProps) {
  return (
    <>
      {DIRECTION_WINDOW_ROWS.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((key) =>
            key.kind === 'send' ? (
              <ControlKeyButton key={key.label} label={key.label} colors={colors} onPress={() => stdin(key.text)} />
            ) : (
              <ControlKeyButton
                key={key.label}
                label={key.label}
                colors={colors}
                onPressIn={() => hold(key.direction)}
                onPressOut={() => hold(null)}
              />
            ),
          )}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
