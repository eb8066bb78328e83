/*
 * Checks the browser variant by replacing `window.open`: which store address it opens, and whether
 * it reports that a page was shown. The spy's return value stands for the browser's decision, a
 * window object for an opened tab and null for a blocked one.
 */
import { storeRating, type StoreRatingOptions } from './index.web';

/**
 * Both ids start empty, so a case names just the ids it is about.
 */
const options = (ids: Partial<StoreRatingOptions>): StoreRatingOptions => ({
  appleAppId: '',
  googlePackageName: '',
  preferredAndroidMarket: 'google-play',
  preferInAppReview: false,
  openStorePageIfInAppFails: true,
  ...ids,
});

afterEach(() => jest.restoreAllMocks());

describe('the browser store rating', () => {
  it.each<[string, Partial<StoreRatingOptions>, string]>([
    ['the Play Store page when there is a package name', { googlePackageName: 'app.corvane.mobile', appleAppId: '1' }, 'https://play.google.com/store/apps/details?id=app.corvane.mobile'],
    ['the App Store page with only an App Store id', { appleAppId: '123456' }, 'https://apps.apple.com/app/id123456'],
  ])('opens %s in a new tab that has no hold on the app, and says it was shown', async (_case, ids, url) => {
    // The opener starts out set, so the null check below proves that `rate` cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await expect(storeRating.rate(options(ids))).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each<[string, Partial<StoreRatingOptions>, Window | null]>([
    ['without store ids', {}, {} as Window],
    ['when the browser blocks the tab', { appleAppId: '123456' }, null],
  ])('shows nothing %s', async (_case, ids, tab) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await expect(storeRating.rate(options(ids))).resolves.toBe(false);
    // Without ids, false must come from the missing address, before any tab is tried; the blocked
    // case does call `open`.
    if (Object.keys(ids).length === 0) expect(open).not.toHaveBeenCalled();
  });
});
