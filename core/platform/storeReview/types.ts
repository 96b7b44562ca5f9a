/** The store's in-app review dialog. */
export interface StoreReview {
  /** Asks the store for its review dialog; what it shows, if anything, is the store's affair. */
  requestReview(): Promise<void>;
}
