/*
 * Checks which language `analytics.deviceLanguage` reports for given platform settings, faking the
 * platform, the iOS user defaults and the Android locale constants.
 */
import { I18nManager, Platform } from 'react-native';
import { analytics } from '.';

// The iOS user defaults have no native module here; the test gives the values.
let mockSettings: Record<string, unknown> = {};
// Jest hoists this call above the imports and lets its factory use outer variables whose names
// begin with "mock". `get` reads the variable at call time, so each case can replace it.
jest.mock('react-native/Libraries/Settings/Settings', () => ({
  __esModule: true,
  default: { get: (key: string) => mockSettings[key] },
}));

const realOS = Platform.OS;

function onPlatform(os: typeof Platform.OS) {
  // `configurable` lets the property be defined again, which putting the real value back relies
  // on.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

afterEach(() => {
  onPlatform(realOS);
  jest.restoreAllMocks();
});

describe('analytics.deviceLanguage', () => {
  // An empty region setting counts as none, and Android ignores the iOS keys even when they are
  // present.
  it.each<[string, typeof Platform.OS, Record<string, unknown>, string | null, string]>([
    ['the iOS region setting', 'ios', { AppleLocale: 'de_CH', AppleLanguages: ['fr-CH'] }, null, 'de_CH'],
    ['the first preferred language when iOS has no region setting', 'ios', { AppleLocale: '', AppleLanguages: ['fr-CH', 'en'] }, null, 'fr-CH'],
    ['nothing when iOS has neither', 'ios', {}, null, ''],
    ['the Android locale identifier', 'android', { AppleLocale: 'de_CH' }, 'pt_BR', 'pt_BR'],
  ])('gives %s', (_case, os, settings, localeIdentifier, expected) => {
    onPlatform(os);
    mockSettings = settings;
    jest
      .spyOn(I18nManager, 'getConstants')
      .mockReturnValue({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier });
    expect(analytics.deviceLanguage()).toBe(expected);
  });
});
