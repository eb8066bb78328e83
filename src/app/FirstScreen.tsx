/*
 * Centres two lines of text on a full-size view: the display name from the Expo configuration, and
 * the name of the PouchDB database supplied by context.
 */
import { useTheme } from '@react-navigation/native';
import { usePouch } from 'use-pouchdb';
import { StyleSheet, Text, View } from 'react-native';
import appConfig from '../../app.json';

/** The first screen: names the app and the database of the active vault. */
export function FirstScreen() {
  // The hook reads the database from the surrounding use-pouchdb Provider, so this screen must be
  // rendered beneath one.
  const db = usePouch();
  const { colors } = useTheme();
  return (
    <View testID="first-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {appConfig.expo.displayName}
      </Text>
      <Text testID="active-database" style={[styles.detail, { color: colors.text }]}>
        Database: {db.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 34, fontWeight: '700' },
  detail: { fontSize: 16 },
});
