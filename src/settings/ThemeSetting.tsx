/*
 * Shows two independent settings: a switch for the control keys, and a list of terminal themes
 * with a tick on the chosen one. The theme table and the chosen entry's name are turned into rows,
 * each drawn as one full-width button or as two halves for a collection. A press passes the row's
 * entry to the theme context, and the tick moves when the context comes back with the new entry.
 * Colours come from two sources: the navigation theme for the screen, and each terminal theme for
 * its own button.
 */
import { useTheme as useNavigationTheme } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { Card, SectionTitle } from '../ui';
import { useControlKeysSetting } from './useControlKeysSetting';
import { SettingItem } from './SettingItem';
import { TERMINAL_THEMES } from './terminalThemes';
import { themeRows, type ThemeRow } from './themeRows';
import { useTheme } from './ThemeProvider';
import type { ThemeEntry, ThemeInForce } from './themeTypes';

export const CONTROL_KEYS_CAPTION =
  "If you're using split soft keyboard, or other soft keyboards that Corvane cannot properly detect, this option will let Corvane to always show the control keys.";

/**
 * One fixed height for single themes and halves keeps the list even and the two halves of a
 * collection level.
 */
const ROW_HEIGHT = 56;

interface ThemeHalfProps {
  variant: ThemeInForce;
  checked: boolean;
  onPress: () => void;
  /**
   * Passed in because the fitting colour depends on the row: a single theme uses its own
   * foreground, a collection the app's primary colour.
   */
  checkColor: string;
  /** One of a collection's two halves, side by side. */
  half?: boolean;
}

/**
 * Previews a theme by drawing its name in the theme's foreground on its background. The pressed
 * state repeats the tick for screen readers.
 */
function ThemeHalf({ variant, checked, onPress, checkColor, half }: ThemeHalfProps) {
  return (
    <Pressable
      role="button"
      aria-label={variant.name}
      aria-pressed={checked}
      onPress={onPress}
      style={[styles.themeItem, half && styles.half, { backgroundColor: variant.theme.background }]}
    >
      <Text style={[styles.themeName, { color: variant.theme.foreground }]}>{variant.name}</Text>
      {checked ? <Text style={[styles.check, { color: checkColor }]}>✓</Text> : null}
    </Pressable>
  );
}

function ThemeItem({ row, choose, defaultColor }: { row: ThemeRow; choose: (entry: ThemeEntry) => void; defaultColor: string }) {
  // Both halves of a collection share this handler, so pressing either one chooses the whole
  // collection. Which variant is then in force depends on the appearance, not on the half that was
  // pressed.
  const press = () => choose(row.entry);
  if (row.kind === 'single') {
    return <ThemeHalf variant={row.entry} checked={row.checked} onPress={press} checkColor={row.entry.theme.foreground} />;
  }
  // The tick stands in the right half only and speaks for the pair; the left half is never marked,
  // even when its variant is the one in force.
  return (
    <View style={styles.collection} testID={`theme-${row.entry.name}`}>
      <ThemeHalf variant={row.left} checked={false} onPress={press} checkColor={defaultColor} half />
      <ThemeHalf variant={row.right} checked={row.checked} onPress={press} checkColor={defaultColor} half />
    </View>
  );
}

/** Appearance: whether the control keys always show, and the terminal theme. */
export function ThemeSetting() {
  // Two different hooks: this one gives the app's interface colours, the next one the terminal
  // theme and its setter.
  const { colors } = useNavigationTheme();
  const themes = useTheme();
  const { trackEvent } = useAnalytics();
  useScreenView('Theme Settings');
  const [alwaysShow, setAlwaysShow] = useControlKeysSetting();

  const choose = (entry: ThemeEntry) => {
    // Recorded at the press, before the choice is stored, so a choice whose write fails is counted
    // too.
    trackEvent({ category: 'Theme', action: 'Theme Selected', name: entry.name });
    // The setter rejects when the write fails, and this handler is the last one that can catch it.
    // The tick needs no resetting then, because the entry in the context has not changed.
    themes.setCorvaneTheme(entry).catch((error: unknown) => console.warn('Choosing the terminal theme failed', error));
  };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <SectionTitle>BEHAVIOR</SectionTitle>
      <Card>
        <SettingItem
          icon="⌥"
          title="Always Show Control Keys"
          accessory={<Switch aria-label="Always Show Control Keys" value={alwaysShow} onValueChange={setAlwaysShow} />}
        />
      </Card>
      <SectionTitle>{CONTROL_KEYS_CAPTION}</SectionTitle>
      <View style={styles.themeSection}>
        <SectionTitle>TERMINAL THEME</SectionTitle>
      </View>
      <Card>
        {themeRows(TERMINAL_THEMES, themes.corvaneTheme.name).map((row) => (
          <ThemeItem key={row.entry.name} row={row} choose={choose} defaultColor={colors.primary} />
        ))}
      </Card>
    </ScrollView>
  );
}

/**
 * flexShrink lets a long theme name give way to the tick, which the automatic left margin pushes
 * to the right edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  themeSection: { marginTop: 16 },
  collection: { flexDirection: 'row' },
  half: { flex: 1 },
  themeItem: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  themeName: { fontSize: 16, flexShrink: 1 },
  check: { marginLeft: 'auto', fontSize: 18, fontWeight: '700' },
});
