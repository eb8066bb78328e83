/*
 * Asks for a store rating through the system's review sheet, the store page or one after the
 * other. When the sheet is preferred it is tried first, and `openStorePageIfInAppFails` decides
 * whether the page follows. The page address comes from the platform's configured id, then from
 * the Expo config, and having neither is an error.
 */
import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';
import type { StoreRatingOptions, StoreRatingService } from './types';

export type { AndroidMarket, StoreRatingOptions, StoreRatingService } from './types';

export const NO_STORE_PAGE = 'No store page is configured for this platform';

/** The page that opens straight on the review form where the store has one. */
export function storePageUrl(options: StoreRatingOptions): string {
  if (Platform.OS === 'ios' && options.appleAppId !== '') {
    return `itms-apps://apps.apple.com/app/id${options.appleAppId}?action=write-review`;
  }
  if (Platform.OS === 'android' && options.googlePackageName !== '') {
    return `market://details?id=${options.googlePackageName}`;
  }
  // The Expo config may still name a store page when the ids are not configured.
  const fromConfig = StoreReview.storeUrl();
  if (fromConfig) return fromConfig;
  throw new Error(NO_STORE_PAGE);
}

async function inAppReview(): Promise<boolean> {
  // False means only that the sheet is unavailable; a failing request rejects instead, so `rate`
  // can treat the two differently.
  if (!(await StoreReview.isAvailableAsync())) return false;
  await StoreReview.requestReview();
  return true;
}

export const storeRating = {
  rate: async (options: StoreRatingOptions): Promise<boolean> => {
    if (options.preferInAppReview) {
      try {
        if (await inAppReview()) return true;
      } catch (error) {
        if (!options.openStorePageIfInAppFails) throw error;
        console.warn('in-app review failed, opening the store page', error);
      }
      // Without the fallback, only an unavailable sheet gets here, since a failure was rethrown
      // above.
      if (!options.openStorePageIfInAppFails) return false;
    }
    await Linking.openURL(storePageUrl(options));
    return true;
  },
} satisfies StoreRatingService;
