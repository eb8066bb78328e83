/*
 * Checks which route a rating request takes: the review sheet, the store page or a rejection. The
 * Expo review module is mocked and `Linking.openURL` is spied on, so each test arranges the
 * sheet's outcome and then reads the addresses opened. Tests that don't switch platform expect the
 * iOS page, so they rely on the test environment reporting iOS as its default.
 */
import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';
import { NO_STORE_PAGE, storeRating, type StoreRatingOptions } from '.';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
  storeUrl: jest.fn(),
}));

const review = jest.mocked(StoreReview);
const options: StoreRatingOptions = {
  appleAppId: '123456',
  googlePackageName: 'app.corvane.mobile',
  preferredAndroidMarket: 'google-play',
  preferInAppReview: true,
  openStorePageIfInAppFails: true,
};
const IOS_PAGE = 'itms-apps://apps.apple.com/app/id123456?action=write-review';

let openURL: jest.SpyInstance;
const realOS = Platform.OS;

/**
 * Redefines the shared `Platform` object, which the code reads at call time. The property stays
 * configurable so that `afterEach` can put the real value back.
 */
function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

// The starting point is a sheet that is available and succeeds, with no store page in the Expo
// config. Tests override only what they need, and `mockReset` drops what an earlier test arranged.
beforeEach(() => {
  review.isAvailableAsync.mockReset().mockResolvedValue(true);
  review.requestReview.mockReset().mockResolvedValue(undefined);
  review.storeUrl.mockReset().mockReturnValue(null);
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  // The fallback after a failing sheet logs a warning, which is kept out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  onPlatform(realOS);
  jest.restoreAllMocks();
});

describe('storeRating.rate', () => {
  it('asks inside the app when the review sheet is available', async () => {
    await expect(storeRating.rate(options)).resolves.toBe(true);
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
  });

  // The two cases reach the fallback differently: an unavailable sheet yields false, a failing one
  // throws and is caught. Both must open the page exactly once.
  it.each<[string, () => void]>([
    ['unavailable', () => review.isAvailableAsync.mockResolvedValue(false)],
    ['failing', () => review.requestReview.mockRejectedValue(new Error('sheet failed'))],
  ])('opens the store page when the in-app review is %s', async (_case, arrange) => {
    arrange();
    await expect(storeRating.rate(options)).resolves.toBe(true);
    expect(openURL.mock.calls).toEqual([[IOS_PAGE]]);
  });

  it.each<[string, typeof Platform.OS, Partial<StoreRatingOptions>, string | null, string]>([
    ['Google Play by package on Android', 'android', {}, null, 'market://details?id=app.corvane.mobile'],
    ['the Expo config page when no id is configured', 'ios', { appleAppId: '' }, 'https://apps.example/corvane', 'https://apps.example/corvane'],
  ])('opens %s', async (_case, os, changed, configured, expected) => {
    onPlatform(os);
    review.isAvailableAsync.mockResolvedValue(false);
    // On Android the package name is set, so this value goes unread; on iOS the emptied id makes
    // it the address opened.
    review.storeUrl.mockReturnValue(configured);
    await storeRating.rate({ ...options, ...changed });
    expect(openURL.mock.calls).toEqual([[expected]]);
  });

  // With no App Store id and a null config address, building the page address throws, which
  // surfaces as a rejection. In the second half the sheet's own error must come through, with no
  // page opened.
  it('rejects when there is no store page to fall back to, and keeps the in-app error without the fallback', async () => {
    review.isAvailableAsync.mockResolvedValue(false);
    await expect(storeRating.rate({ ...options, appleAppId: '' })).rejects.toThrow(NO_STORE_PAGE);

    review.isAvailableAsync.mockResolvedValue(true);
    review.requestReview.mockRejectedValue(new Error('sheet failed'));
    await expect(storeRating.rate({ ...options, openStorePageIfInAppFails: false })).rejects.toThrow('sheet failed');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('goes straight to the store page when the in-app review is not preferred', async () => {
    await storeRating.rate({ ...options, preferInAppReview: false });
    expect(review.isAvailableAsync).not.toHaveBeenCalled();
    expect(openURL.mock.calls).toEqual([[IOS_PAGE]]);
  });
});
