/*
 * Shows the signed-in account and starts the actions on it. The texts come from `accountLines`,
 * worked out again on each render from the current user value. Account pages open outside this
 * component through `openPage`, whereas signing out runs here as a chain: confirm, sign out, then
 * leave the screen.
 */
import { useNavigation, useTheme } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';
import { useCorvaneUser } from '../account';
import { API_ENDPOINT } from '../foundation/config';
import { useAnalytics, useScreenView } from '../foundation/analytics';
import { Card, SectionTitle, showAlert } from '../ui';
import { accountLines } from './accountLines';
import { openPage } from './openPage';
import { SettingItem } from './SettingItem';
import { confirmSignOut } from './signOutConfirmation';

/** Who is signed in and how sync stands; the account pages; signing out. */
export function AccountSetting() {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const user = useCorvaneUser();
  const { trackEvent } = useAnalytics();
  useScreenView('Account Settings');
  const lines = accountLines(user);
  const { signOut } = user;

  // `path` is appended directly to the endpoint, so it must begin with a slash. The event is
  // recorded before the page opens and so counts presses, not successful visits.
  const openAccountPage = (title: string, path: string, action: string) => {
    trackEvent({ category: 'Account', action });
    openPage(title, `${API_ENDPOINT}${path}`);
  };

  const startSignOut = () => {
    // Recorded before the question is asked, so a sign-out the user then declines is counted as
    // well.
    trackEvent({ category: 'Account', action: 'Sign out' });
    confirmSignOut()
      .then(async (goOn) => {
        if (!goOn) return;
        await signOut();
        // Reached only once `signOut` has resolved; a failure skips it, leaving the user on this
        // screen with the alert. The check avoids going back when the navigator has nowhere to
        // return to.
        if (navigation.canGoBack()) navigation.goBack();
      })
      .catch((error: unknown) => {
        console.warn('Signing out failed', error);
        showAlert('Sign Out', `Signing out failed: ${error instanceof Error ? error.message : String(error)}`);
      });
  };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <SectionTitle>ACCOUNT</SectionTitle>
      <Card>
        <SettingItem title="Email" detail={lines.email} />
        <SettingItem title="User ID" detail={lines.userId} />
        <SettingItem title="Status" detail={lines.status} />
        <SettingItem title="Manage Devices" tint="link" onPress={() => openAccountPage('Manage Devices', '/account', 'Manage Devices')} />
      </Card>
      <SectionTitle>If the status is Stale, please restart Corvane</SectionTitle>
      <SectionTitle>ACTIONS</SectionTitle>
      <Card>
        <SettingItem title="Delete Account" tint="danger" onPress={() => openAccountPage('Delete Account', '/users/edit', 'Delete Account')} />
        <SettingItem title="Sign Out" tint="link" onPress={startSignOut} />
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { paddingBottom: 32 } });
