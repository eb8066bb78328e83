/*
 * Renders nothing in place; it hands the navigator header options in the terminal's colours, with
 * a title that opens the session switcher and buttons for a new session and for leaving. The
 * options are set again when the colours, the scheme or the navigation object change, so the
 * header follows the theme.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../navigation/routes';
import type { TerminalColors } from '../settings';
import { HeaderButton, HeaderTitleButton } from '../terminal';

export const COLLABORATION_TITLE = 'Collaboration';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Join Collaboration'>;

/** The collaboration screen's header in the terminal's colours; the navigator draws it. */
export function CollaborationHeader({ colors, darkScheme }: { colors: TerminalColors; darkScheme: boolean }) {
  const navigation = useNavigation<Navigation>();
  // A layout effect runs before the screen is painted, which keeps the header from first showing
  // without these options.
  useLayoutEffect(() => {
    const tint = colors.foreground;
    navigation.setOptions({
      headerTitleAlign: 'center',
      headerTintColor: tint,
      headerStyle: { backgroundColor: colors.background },
      headerShadowVisible: false,
      statusBarStyle: darkScheme ? 'light' : 'dark',
      headerTitle: () => (
        <HeaderTitleButton
          testID="collaboration-title"
          title={COLLABORATION_TITLE}
          color={tint}
          caretColor={colors.background}
          onPress={() => navigation.push('Switch Session')}
        />
      ),
      headerRight: () => (
        <View style={styles.buttons}>
          <HeaderButton label="New Session" glyph="+" color={tint} onPress={() => navigation.navigate('New Session')} />
          <HeaderButton
            label="Leave"
            glyph="⏏"
            color={tint}
            onPress={() => {
              // With no screen to go back to, the press does nothing, since `goBack` would have no
              // route to return to.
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
});
