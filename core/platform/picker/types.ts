/** The outcome of the photo library picker. */
export type PickResult = { canceled: true } | { canceled: false; uris: string[] };

/**
 * Opens the photo library for one picture (images only, full screen, editing allowed,
 * compressed at quality 0.2) and gives what the user picked.
 */
export type PickImage = () => Promise<PickResult>;
