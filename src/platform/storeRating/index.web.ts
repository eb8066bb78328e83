import type { StoreRatingOptions, StoreRatingService } from './types';

export type { AndroidMarket, StoreRatingOptions, StoreRatingService } from './types';

/** A browser has no review sheet: the store's web page, the preferred store's first. */
export function storeWebPageUrl(options: StoreRatingOptions): string | null {
  if (options.googlePackageName !== '') return `https://play.google.com/store/apps/details?id=${encodeURIComponent(options.googlePackageName)}`;
  if (options.appleAppId !== '') return `https://apps.apple.com/app/id${encodeURIComponent(options.appleAppId)}`;
  return null;
}

/**
 * Opens the store page in a new tab. Resolves false without store ids, or when the
 * browser kept the tab from opening: then nothing was shown.
 */
export const storeRating = {
  rate: async (options: StoreRatingOptions) => {
    const url = storeWebPageUrl(options);
    if (url === null) return false;
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    // The store's page gets no hold on the app's.
    opened.opener = null;
    return true;
  },
} satisfies StoreRatingService;
