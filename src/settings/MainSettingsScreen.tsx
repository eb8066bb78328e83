import { useNavigation, useTheme, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, ScrollView, Text } from 'react-native';
import { Card, SectionTitle } from '../ui';
import { SettingStyles } from '../ui/SettingStyles';

interface ToolEntry {
  route: string;
  title: string;
  icon: string;
}

/** The tools of the "EXTRA" section that this build has screens for. */
const EXTRA: readonly ToolEntry[] = [
  { route: 'Keychain', title: 'Keychain', icon: '🔑' },
  { route: 'Snippets', title: 'Corvane Drive(Snippets)', icon: '⌘' },
];

/**
 * The "More" tab's first screen. It leads to the keychain and the snippets; the account,
 * appearance and about sections join it with the settings screens.
 */
export function MainSettingsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { colors } = useTheme();
  return (
    <ScrollView style={{ backgroundColor: colors.background }}>
      <SectionTitle>EXTRA</SectionTitle>
      <Card>
        {EXTRA.map((entry) => (
          <Pressable key={entry.route} role="button" style={SettingStyles.row} onPress={() => navigation.navigate(entry.route)}>
            <Text style={[SettingStyles.leftTitleIcon, { color: colors.primary }]}>{entry.icon}</Text>
            <Text style={[SettingStyles.leftTitle, { color: colors.text }]}>{entry.title}</Text>
          </Pressable>
        ))}
      </Card>
    </ScrollView>
  );
}
