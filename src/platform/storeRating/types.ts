/** Where an Android device is sent to rate the app. */
export type AndroidMarket = 'google-play';

export interface StoreRatingOptions {
  /** The application's App Store id (digits only). */
  appleAppId: string;
  /** The application's Play Store package name. */
  googlePackageName: string;
  preferredAndroidMarket: AndroidMarket;
  /** Ask inside the app, through the system's review sheet, when the device offers one. */
  preferInAppReview: boolean;
  /** Fall back to the store page when the in-app review is unavailable or fails. */
  openStorePageIfInAppFails: boolean;
}

/** The platform's prompt that asks the user to rate the application in its store. */
export interface StoreRatingService {
  /**
   * Asks for a rating. Resolves true once a review sheet or the store page was shown,
   * false when this platform has neither; rejects when showing them failed.
   */
  rate: (options: StoreRatingOptions) => Promise<boolean>;
}
