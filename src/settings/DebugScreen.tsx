/*
 * Draws one button per entry of DEBUG_ACTIONS and shows what the pressed action returned. A press
 * first puts up the action's pending text, then `runDebugAction` runs it with the active database,
 * the key-value store and the test server address, and its result replaces that text. Text and
 * image share one state value but age differently: the text changes with each press, the image
 * stays until another one arrives.
 */
import { useTheme } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { DEBUG_REPLICATION_URL } from '../foundation/config';
import { keyValueStore } from '../platform/keyValue';
import { DEBUG_ACTIONS, runDebugAction, type DebugButton, type DebugResult } from './debugActions';
import { useActiveDatabase } from '../ui';

/** A developer screen that exercises the root's database handle by hand. */
export function DebugScreen() {
  const { colors } = useTheme();
  const db = useActiveDatabase();
  const [result, setResult] = useState<DebugResult>({ text: '' });

  const press = (action: DebugButton) => {
    // An action without pending text clears the old result, so a stale answer is not taken for the
    // new one.
    setResult((previous) => ({ text: action.pending ?? '', image: previous.image }));
    // Nothing blocks a second press while an action runs, so whichever finishes last decides the
    // text. The updater form reads the state at that moment, not at the press, and so keeps an
    // image that another action delivered in between.
    void runDebugAction(action.run, { db, storage: keyValueStore, testServerUrl: DEBUG_REPLICATION_URL }).then((next) =>
      setResult((previous) => ({ ...next, image: next.image ?? previous.image })),
    );
  };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      {DEBUG_ACTIONS.map((action) => (
        <Pressable key={action.title} role="button" style={[styles.button, { borderColor: colors.border }]} onPress={() => press(action)}>
          <Text style={[styles.buttonText, { color: colors.primary }]}>{action.title}</Text>
        </Pressable>
      ))}
      {result.image ? <Image testID="debug-image" source={{ uri: result.image }} style={styles.image} resizeMode="contain" /> : null}
      <TextInput
        aria-label="Result"
        testID="debug-result"
        editable={false}
        multiline
        value={result.text}
        style={[styles.result, { color: colors.text, borderColor: colors.border }]}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 8 },
  button: { minHeight: 44, justifyContent: 'center', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth, borderRadius: 8 },
  buttonText: { fontSize: 16 },
  image: { width: 100, height: 50 },
  result: { minHeight: 200, borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: 8, fontFamily: 'monospace', fontSize: 12 },
});
