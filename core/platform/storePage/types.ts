/** The address of the store's page for an app, opened at its reviews. */
export type StoreReviewUrl = (packageId: string) => string;
