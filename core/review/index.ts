import { keyValueStore } from '../platform/kv';
import { storeReview } from '../platform/storeReview';
import { createReviewPrompt } from './prompt';

export {
  createReviewPrompt,
  REVIEW_DELAY_MS,
  REVIEW_PROMPT_KEY,
  REVIEW_WINDOW_MS,
  type ReviewPrompt,
} from './prompt';

const reviewPrompt = createReviewPrompt(keyValueStore, storeReview);

/** After a successful identification: asks the store for a review, at most once in 12 hours. */
export const askReview = reviewPrompt.askReview;
/** The store's in-app review request (nothing on the web). */
export const promptReview = reviewPrompt.promptReview;
