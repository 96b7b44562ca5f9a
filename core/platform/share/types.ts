/** What a share carries; a value that is not at hand is left out. */
export interface ShareContent {
  subject?: string;
  /** An address to share with the message: a web page, or the app's own photograph. */
  url?: string;
  message: string;
}

/**
 * How a share ended: handed to the system's share sheet, dismissed by the user (no
 * failure), or, where the platform has no share sheet, the message copied to the
 * clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  /** Rejects only when the platform could not share at all. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
