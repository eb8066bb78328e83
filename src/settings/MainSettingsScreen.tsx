/*
 * Builds a scrolling menu whose first part depends on the account status and whose other items
 * each open a named route. Without an account profile, a separate sign-in card comes first and the
 * "Account" item is left out; with any other status it is the other way round. Signing in is
 * started from here but runs in the account hook, and a new status from that hook is what changes
 * the layout. The screen keeps no state of its own.
 */
import { useNavigation, useTheme, type NavigationProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SyncStatus, useCorvaneUser } from '../account';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import type { SettingsParamList } from '../navigation/routes';
import { Card, SectionTitle } from '../ui';
import { SettingStyles } from '../ui/SettingStyles';
import { AboutSetting } from './AboutSetting';
import { SettingItem } from './SettingItem';

export const SYNC_DESCRIPTION =
  'Sign in to sync your settings and connections with Corvane Desktop, with end-to-end encryption, and never lose your data.';

/** The "More" tab's first screen: account, appearance, the tools, and the about section. */
export function MainSettingsScreen() {
  const navigation = useNavigation<NavigationProp<SettingsParamList>>();
  const { colors } = useTheme();
  const { status, signIn } = useCorvaneUser();
  const { trackEvent } = useAnalytics();
  useScreenView('Settings');
  // Only this one status counts as having no account. Other failures, such as ERR_NETWORK or
  // ERR_JWT_EXPIRED, still show "Account", so the user can reach the account screen while syncing
  // is failing.
  const withoutAccount = status === SyncStatus.ERR_PROFILE_NOT_EXIST;

  const startSignIn = () => {
    // Recorded before the outcome is known, so the event counts attempts, including those that
    // fail.
    trackEvent({ category: 'Settings', action: 'Sign in' });
    // The press handler drops the promise, so a rejection has to be handled here or it would
    // surface as an unhandled one. The failure goes to the console only; this screen shows no
    // message for it.
    signIn().catch((error: unknown) => console.warn('Signing in failed', error));
  };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <SectionTitle>SETTINGS</SectionTitle>
      {withoutAccount ? (
        <Card>
          <SettingItem icon="☁️" title="Sync to Desktop" tint="link" bold onPress={startSignIn}>
            <Text style={[SettingStyles.description, { color: colors.text }]}>{SYNC_DESCRIPTION}</Text>
          </SettingItem>
        </Card>
      ) : null}
      <View style={withoutAccount ? styles.nextCard : undefined} />
      <Card>
        {withoutAccount ? null : (
          <SettingItem icon="👤" title="Account" opensScreen onPress={() => navigation.navigate('Account Settings')} />
        )}
        <SettingItem icon="🖌️" title="Appearance" opensScreen onPress={() => navigation.navigate('Appearance Settings')} />
      </Card>
      <SectionTitle>EXTRA</SectionTitle>
      <Card>
        <SettingItem icon="🔑" title="Keychain" opensScreen onPress={() => navigation.navigate('Keychain')} />
        <SettingItem icon="⌘" title="Corvane Drive(Snippets)" opensScreen onPress={() => navigation.navigate('Snippets')} />
        <SettingItem icon="🧊" title="Kubernetes" opensScreen onPress={() => navigation.navigate('Kubernetes')} />
      </Card>
      <AboutSetting />
    </ScrollView>
  );
}

/**
 * nextCard is the 16-point gap between the sign-in card and the card below; with an account the
 * same View has no style and takes no height.
 */
const styles = StyleSheet.create({ content: { paddingBottom: 32 }, nextCard: { height: 16 } });
