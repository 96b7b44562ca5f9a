import { createMemoryKeyValueStore } from '../../testing/memoryKeyValue';
import type { KeyValueStore } from '../platform/kv/types';
import { createReviewPrompt, REVIEW_DELAY_MS, REVIEW_PROMPT_KEY, REVIEW_WINDOW_MS } from './prompt';

const NOW = Date.parse('2025-06-01T12:00:00Z');

beforeEach(() => {
  // The fake clock also governs Date, so the time a call reads is exactly NOW until a test
  // advances or sets it.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

function setUp(stored?: string, requestReview = jest.fn(async () => undefined)) {
  // Compared with undefined and not by truth, so that an empty text is really stored and differs
  // from having no entry.
  const keyValue = createMemoryKeyValueStore(
    stored === undefined ? {} : { [REVIEW_PROMPT_KEY]: stored },
  );
  const prompt = createReviewPrompt(keyValue, { requestReview });
  return { keyValue, prompt, requestReview, stored: () => keyValue.entries()[REVIEW_PROMPT_KEY] };
}

test('with no stored time it asks 15 s after the call and then stores the call’s start time', async () => {
  const { prompt, requestReview, stored } = setUp();
  await prompt.askReview();
  // One millisecond short of the delay, then the last one, so a request that came early or late
  // would fail.
  await jest.advanceTimersByTimeAsync(REVIEW_DELAY_MS - 1);
  expect(requestReview).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(requestReview).toHaveBeenCalledTimes(1);
  expect(stored()).toBe(String(NOW));
});

// The window is 12 × 60 × 60 × 1000 = 43200000 ms and its end counts as over: an age of exactly
// that asks, one millisecond less does not. The last case shows that a leading number is used even
// with text after it.
test.each<[string, string, boolean]>([
  ['exactly 43200000 ms ago', String(NOW - REVIEW_WINDOW_MS), true],
  ['43199999 ms ago', String(NOW - REVIEW_WINDOW_MS + 1), false],
  ['later than now (the clock was set back)', String(NOW + 60_000), false],
  ['empty text', '', true],
  ['text without a leading number', 'soon', true],
  ['a number followed by other text', `${NOW - 1000}ms`, false],
])('a stored time %s (%j) asks: %s', async (_case, text, asks) => {
  const { prompt, requestReview, stored } = setUp(text);
  await prompt.askReview();
  await jest.advanceTimersByTimeAsync(REVIEW_DELAY_MS * 2);
  expect(requestReview).toHaveBeenCalledTimes(asks ? 1 : 0);
  // When nothing is asked the old text must stay untouched, even where it is not a clean number.
  expect(stored()).toBe(asks ? String(NOW) : text);
});

test('a stored time in the future holds requests back until the clock is 12 hours past it', async () => {
  const future = NOW + 60_000;
  const { prompt, requestReview } = setUp(String(future));
  // Sets the clock without running timers. The advance below carries it 14999 ms past the
  // boundary, so it is set again before the second call to land exactly on it.
  jest.setSystemTime(future + REVIEW_WINDOW_MS - 1);
  await prompt.askReview();
  await jest.advanceTimersByTimeAsync(REVIEW_DELAY_MS);
  expect(requestReview).not.toHaveBeenCalled();
  jest.setSystemTime(future + REVIEW_WINDOW_MS);
  await prompt.askReview();
  await jest.advanceTimersByTimeAsync(REVIEW_DELAY_MS);
  expect(requestReview).toHaveBeenCalledTimes(1);
});

test('a failed request leaves the stored time as it was, and the next call asks again', async () => {
  const old = String(NOW - REVIEW_WINDOW_MS - 5);
  const requestReview = jest.fn(async () => {
    throw new Error('Play services unavailable');
  });
  const { prompt, stored } = setUp(old, requestReview);
  await prompt.askReview();
  await jest.advanceTimersByTimeAsync(REVIEW_DELAY_MS);
  expect(requestReview).toHaveBeenCalledTimes(1);
  // Had the failed attempt stored its time, the second call would fall inside the window and stay
  // silent.
  expect(stored()).toBe(old);
  await prompt.askReview();
  await jest.advanceTimersByTimeAsync(REVIEW_DELAY_MS);
  expect(requestReview).toHaveBeenCalledTimes(2);
});

test('two calls within 15 seconds both ask, each storing its own start time, the later last', async () => {
  const { prompt, requestReview, stored } = setUp();
  await prompt.askReview();
  // The first timer is due at NOW + 15000 and the second at NOW + 25000. At 10 seconds nothing has
  // been stored yet, so the second call also finds no reason to hold back.
  await jest.advanceTimersByTimeAsync(10_000);
  await prompt.askReview();
  await jest.advanceTimersByTimeAsync(5_000);
  expect(requestReview).toHaveBeenCalledTimes(1);
  expect(stored()).toBe(String(NOW));
  await jest.advanceTimersByTimeAsync(10_000);
  expect(requestReview).toHaveBeenCalledTimes(2);
  expect(stored()).toBe(String(NOW + 10_000));
});

test('it completes once it has decided, before the request, and a failing store never reaches the caller', async () => {
  const broken: KeyValueStore = {
    getItem: async () => {
      throw new Error('storage gone');
    },
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  const requestReview = jest.fn(async () => undefined);
  await expect(createReviewPrompt(broken, { requestReview }).askReview()).resolves.toBeUndefined();
  await jest.advanceTimersByTimeAsync(REVIEW_DELAY_MS);
  expect(requestReview).not.toHaveBeenCalled();

  const { prompt } = setUp();
  await prompt.askReview();
  // The call has resolved while its timer is still pending, so the caller does not wait out the
  // delay.
  expect(jest.getTimerCount()).toBe(1);
});
