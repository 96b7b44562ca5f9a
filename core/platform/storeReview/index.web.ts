import type { StoreReview } from './types';

export type { StoreReview } from './types';

/** Web: there is no store to ask, so the request completes at once and shows nothing. */
export const storeReview: StoreReview = {
  requestReview: async () => undefined,
};
