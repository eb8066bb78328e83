import { I18nManager, Platform, Settings } from 'react-native';
import { createHttpTracker } from './httpTracker';
import type { AnalyticsService } from './types';

export type { AnalyticsEvent, AnalyticsService, AnalyticsTracker, AnalyticsUserInfo, Send, TrackerOptions } from './types';

function readSetting(key: string): unknown {
  try {
    return Settings.get(key);
  } catch {
    // The settings module is missing where no iOS user defaults exist.
    return undefined;
  }
}

/** iOS: the region setting, else the first preferred language; Android: the locale identifier. */
function deviceLanguage(): string {
  if (Platform.OS === 'ios') {
    const locale = readSetting('AppleLocale');
    if (typeof locale === 'string' && locale !== '') return locale;
    const languages = readSetting('AppleLanguages');
    return Array.isArray(languages) && typeof languages[0] === 'string' ? languages[0] : '';
  }
  const constants = I18nManager.getConstants() as { localeIdentifier?: string | null };
  return constants.localeIdentifier ?? '';
}

export const analytics = { createTracker: createHttpTracker, deviceLanguage } satisfies AnalyticsService;
