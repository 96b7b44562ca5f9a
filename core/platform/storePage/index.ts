import type { StoreReviewUrl } from './types';

export type { StoreReviewUrl } from './types';

/** Android: the store app's page for the package, opened at its reviews. */
export const storeReviewUrl: StoreReviewUrl = (packageId) =>
  `market://details?id=${packageId}&showAllReviews=true`;
