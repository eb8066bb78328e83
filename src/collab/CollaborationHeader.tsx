import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navigation/routes';
import type { TerminalColors } from '../settings';

export const COLLABORATION_TITLE = 'Collaboration';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Join Collaboration'>;

function HeaderButton({ label, glyph, color, onPress }: { label: string; glyph: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={[styles.glyph, { color }]}>{glyph}</Text>
    </Pressable>
  );
}

/** The collaboration screen's header in the terminal's colours; the navigator draws it. */
export function CollaborationHeader({ colors, darkScheme }: { colors: TerminalColors; darkScheme: boolean }) {
  const navigation = useNavigation<Navigation>();
  useLayoutEffect(() => {
    const tint = colors.foreground;
    navigation.setOptions({
      headerTitleAlign: 'center',
      headerTintColor: tint,
      headerStyle: { backgroundColor: colors.background },
      headerShadowVisible: false,
      statusBarStyle: darkScheme ? 'light' : 'dark',
      headerTitle: () => (
        <Pressable
          testID="collaboration-title"
          accessibilityRole="button"
          accessibilityHint="Switch Session"
          onPress={() => navigation.push('Switch Session')}
          style={styles.title}
        >
          <Text style={[styles.titleText, { color: tint }]}>{COLLABORATION_TITLE}</Text>
          <View style={[styles.caret, { backgroundColor: tint }]}>
            <Text style={[styles.caretGlyph, { color: colors.background }]}>▾</Text>
          </View>
        </Pressable>
      ),
      headerRight: () => (
        <View style={styles.buttons}>
          <HeaderButton label="New Session" glyph="+" color={tint} onPress={() => navigation.navigate('New Session')} />
          <HeaderButton
            label="Leave"
            glyph="⏏"
            color={tint}
            onPress={() => {
              if (navigation.canGoBack()) navigation.goBack();
            }}
          />
        </View>
      ),
    });
  }, [navigation, colors, darkScheme]);
  return null;
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 22, fontWeight: '600' },
  title: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
  titleText: { fontSize: 17, fontWeight: '600' },
  caret: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  caretGlyph: { fontSize: 12, lineHeight: 14 },
});
