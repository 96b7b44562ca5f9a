import type { KeyValueStore } from '../platform/kv/types';
import type { StoreReview } from '../platform/storeReview/types';

/** Key-value entry: when the last review request was decided, ms since the epoch as decimal text. */
export const REVIEW_PROMPT_KEY = 'reviewPromptTimestamp';
/** A request decided less than this long ago (12 hours) holds back the next one. */
export const REVIEW_WINDOW_MS = 43_200_000;
/** The time between deciding on a request and making it. */
export const REVIEW_DELAY_MS = 15_000;

export interface ReviewPrompt {
  /**
   * Decides whether to ask for a review and, if so, asks 15 s later. Completes once it
   * has decided; the request and the stored time follow on their own timer, which
   * nothing cancels. Never fails.
   */
  askReview(): Promise<void>;
  /** Makes the store's review request; completes when the platform call does. */
  promptReview(): Promise<void>;
}

/** The leading decimal integer of stored text; null when the text has none. */
function storedTime(text: string | null): number | null {
  if (text === null || text === '') return null;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

export function createReviewPrompt(
  keyValue: KeyValueStore,
  store: StoreReview,
  now: () => number = () => Date.now(),
): ReviewPrompt {
  const promptReview = () => store.requestReview();

  async function requestAndRemember(startTime: number): Promise<void> {
    try {
      await promptReview();
    } catch {
      return; // not remembered, so the next identification asks again
    }
    await keyValue.setItem(REVIEW_PROMPT_KEY, String(startTime)).catch(() => undefined);
  }

  async function askReview(): Promise<void> {
    const startTime = now();
    let stored: number | null;
    try {
      stored = storedTime(await keyValue.getItem(REVIEW_PROMPT_KEY));
    } catch {
      return;
    }
    if (stored !== null && startTime - stored < REVIEW_WINDOW_MS) return;
    setTimeout(() => void requestAndRemember(startTime), REVIEW_DELAY_MS);
  }

  return { askReview, promptReview };
}
