/*
 * Renders the last block of rows in the main settings, with the version as a closing title. The
 * rows go three ways: rating calls the store service, two rows open a page through `openPage`, and
 * Support navigates within the settings stack. No state is kept here; each press starts its work
 * and returns at once.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { API_ENDPOINT, APP_STORE_ID, PLAY_STORE_ID, SOCIAL_PAGE_URL } from '../foundation/config';
import { storeRating } from '../platform/storeRating';
import type { SettingsParamList } from '../navigation/routes';
import { Card, SectionTitle, showAlert } from '../ui';
import { APP_VERSION } from './appVersion';
import { openPage } from './openPage';
import { SettingItem } from './SettingItem';

export const NO_STORE_HERE = 'Corvane can be rated in the App Store and on Google Play, from the app on a phone.';

/**
 * Nothing waits for this promise, so both outcomes are dealt with here. A result of false is told
 * to the user, while a rejection only reaches the console.
 */
function rate(): void {
  storeRating
    .rate({
      appleAppId: APP_STORE_ID,
      googlePackageName: PLAY_STORE_ID,
      preferredAndroidMarket: 'google-play',
      preferInAppReview: false,
      openStorePageIfInAppFails: true,
    })
    .then(
      (shown) => {
        // False is a normal answer, not an error: it leads to the alert that names where rating is
        // possible.
        if (shown) console.log('User rated the app');
        else showAlert('Rate Corvane', NO_STORE_HERE);
      },
      (error: unknown) => console.warn('Rating failed', error),
    );
}

/** The "ABOUT" section of the main settings: rating, the desktop download, the social page, support and the version. */
export function AboutSetting() {
  const navigation = useNavigation<NavigationProp<SettingsParamList>>();
  return (
    <>
      <SectionTitle>ABOUT</SectionTitle>
      <Card>
        <SettingItem icon="⭐" title="Rate Corvane" onPress={rate} />
        <SettingItem icon="💻" title="Corvane Desktop" onPress={() => openPage('Corvane Desktop', `${API_ENDPOINT}/download`)} />
        <SettingItem icon="𝕏" title="Find us on X" onPress={() => openPage('Find us on X', SOCIAL_PAGE_URL)} />
        <SettingItem icon="💬" title="Support" opensScreen onPress={() => navigation.navigate('Support')} />
      </Card>
      <SectionTitle>v{APP_VERSION}</SectionTitle>
    </>
  );
}
