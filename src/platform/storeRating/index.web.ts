import type { StoreRatingOptions, StoreRatingService } from './types';

export type { AndroidMarket, StoreRatingOptions, StoreRatingService } from './types';

/** A browser has no store to rate in; resolving still lets the caller record that it asked. */
export const storeRating = {
  rate: async (_options: StoreRatingOptions) => false,
} satisfies StoreRatingService;
