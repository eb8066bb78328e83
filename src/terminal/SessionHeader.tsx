import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navigation/routes';
import type { TerminalColors } from '../settings';
import { SessionMenu } from './SessionMenu';
import type { SessionMenuAction } from './sessionMenu';

export const SELECTION_TITLE = 'Draw a region';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SSH Session'>;

function HeaderButton({ label, glyph, color, onPress }: { label: string; glyph: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.headerButton}>
      <Text style={[styles.headerGlyph, { color }]}>{glyph}</Text>
    </Pressable>
  );
}

interface HeaderTitleProps {
  title: string;
  selecting: boolean;
  color: string;
  /** The caret's own colour, drawn on a disc of `color`. */
  caretColor: string;
  onPress: () => void;
}

function HeaderTitle({ title, selecting, color, caretColor, onPress }: HeaderTitleProps) {
  if (selecting) {
    return <Text style={[styles.title, { color }]}>{SELECTION_TITLE}</Text>;
  }
  return (
    <Pressable testID="session-title" accessibilityRole="button" accessibilityHint="Switch Session" onPress={onPress} style={styles.titleButton}>
      <Text style={[styles.title, { color }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.caret, { backgroundColor: color }]}>
        <Text style={[styles.caretGlyph, { color: caretColor }]}>▾</Text>
      </View>
    </Pressable>
  );
}

export interface SessionHeaderProps {
  title: string;
  /** A region is being drawn: the header offers paste and cancel instead of the menu. */
  selecting: boolean;
  colors: TerminalColors;
  darkScheme: boolean;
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
  useLayoutEffect(() => {
    const tint = colors.foreground;
    navigation.setOptions({
      headerTitleAlign: 'center',
      headerTintColor: tint,
      headerStyle: { backgroundColor: selecting ? colors.selectionBackground : colors.background },
      headerShadowVisible: false,
      statusBarStyle: darkScheme ? 'light' : 'dark',
      headerTitle: () => (
        <HeaderTitle
          title={title}
          selecting={selecting}
          color={tint}
          caretColor={colors.background}
          onPress={() => navigation.push('Switch Session')}
        />
      ),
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
  // The hit area is the finger's size, whatever the glyph's.
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  headerGlyph: { fontSize: 20, fontWeight: '600' },
  titleButton: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: 240, minHeight: 44 },
  title: { fontSize: 17, fontWeight: '600' },
  caret: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  caretGlyph: { fontSize: 12, lineHeight: 14 },
});
