import type { StoreReviewUrl } from './types';

export type { StoreReviewUrl } from './types';

/**
 * The web: no store app takes a market: address, so the same page of the store's web site,
 * with the same query.
 */
export const storeReviewUrl: StoreReviewUrl = (packageId) =>
  `https://play.google.com/store/apps/details?id=${packageId}&showAllReviews=true`;
