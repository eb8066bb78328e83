/*
 * Turns the terminal screen's state into navigation options, since the bar itself belongs to the
 * navigator. An effect rewrites those options whenever a colour, the title, the selection mode or
 * a callback changes. Selection mode switches the title, the background and the right-hand buttons
 * together.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navigation/routes';
import type { TerminalColors } from '../settings';
import { HeaderButton, HeaderTitleButton, headerTitleStyle, type HeaderTitleButtonProps } from './HeaderParts';
import { SessionMenu } from './SessionMenu';
import type { SessionMenuAction } from './sessionMenu';

export const SELECTION_TITLE = 'Draw a region';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SSH Session'>;

/**
 * During a selection this is plain text with no press handler, so the session switcher cannot be
 * opened from the title until the selection ends.
 */
function HeaderTitle({ title, selecting, color, caretColor, onPress }: Omit<HeaderTitleButtonProps, 'testID'> & { selecting: boolean }) {
  if (selecting) {
    return <Text style={[headerTitleStyle, { color }]}>{SELECTION_TITLE}</Text>;
  }
  return <HeaderTitleButton testID="session-title" title={title} color={color} caretColor={caretColor} onPress={onPress} />;
}

export interface SessionHeaderProps {
  /**
   * Empty when the route carries no host document.
   */
  title: string;
  /** A region is being drawn: the header offers paste and cancel instead of the menu. */
  selecting: boolean;
  colors: TerminalColors;
  darkScheme: boolean;
  /**
   * This and the callbacks below are effect dependencies, so pass stable functions: a new one on
   * each render sets the header options each time.
   */
  onMenu: (action: SessionMenuAction) => void;
  onDisconnect: () => void;
  onPasteSelection: () => void;
  onCancelSelection: () => void;
}

/**
 * The terminal screen's header, in the terminal's colours: the title that opens "Switch
 * Session", the menu and the eject button, or the selection header while a region is
 * drawn. It draws nothing where it is placed: the navigator draws the header.
 */
export function SessionHeader({
  title,
  selecting,
  colors,
  darkScheme,
  onMenu,
  onDisconnect,
  onPasteSelection,
  onCancelSelection,
}: SessionHeaderProps) {
  const navigation = useNavigation<Navigation>();
  // A layout effect applies the options before the screen is painted, which avoids a frame with
  // the previous header.
  useLayoutEffect(() => {
    const tint = colors.foreground;
    navigation.setOptions({
      headerTitleAlign: 'center',
      headerTintColor: tint,
      headerStyle: { backgroundColor: selecting ? colors.selectionBackground : colors.background },
      headerShadowVisible: false,
      statusBarStyle: darkScheme ? 'light' : 'dark',
      // The function keeps the values of the render that made it, so whatever it uses must be in
      // the dependency list or the header shows stale data.
      headerTitle: () => (
        <HeaderTitle
          title={title}
          selecting={selecting}
          color={tint}
          caretColor={colors.background}
          onPress={() => navigation.push('Switch Session')}
        />
      ),
      // Disconnect is absent while selecting, so only paste and cancel can be pressed there.
      headerRight: () =>
        selecting ? (
          <View style={styles.headerButtons}>
            <HeaderButton label="Paste" glyph="📋" color={tint} onPress={onPasteSelection} />
            <HeaderButton label="Cancel selection" glyph="✕" color={tint} onPress={onCancelSelection} />
          </View>
        ) : (
          <View style={styles.headerButtons}>
            <SessionMenu colors={colors} onSelect={onMenu} />
            <HeaderButton label="Disconnect" glyph="⏏" color={tint} onPress={onDisconnect} />
          </View>
        ),
    });
  }, [navigation, colors, darkScheme, selecting, title, onMenu, onDisconnect, onPasteSelection, onCancelSelection]);
  return null;
}

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
});
