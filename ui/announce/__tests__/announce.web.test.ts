/**
 * @jest-environment jsdom
 */
import { ANNOUNCER_ID, announce } from '../index.web';

const region = () => document.getElementById(ANNOUNCER_ID);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the web announcer', () => {
  test('is a polite, atomic live region in the page before anything is said', () => {
    // Nothing has called `announce` yet: importing the module put the region there.
    const node = region();
    expect(node).not.toBeNull();
    expect(node?.getAttribute('aria-live')).toBe('polite');
    expect(node?.getAttribute('aria-atomic')).toBe('true');
    expect(node?.textContent).toBe('');
  });

  test('writes the text after clearing it, so the same text said twice is announced twice', () => {
    announce('Analyzing');
    // 200 ms is past the 100 ms settle delay and well short of the 3000 ms removal.
    jest.advanceTimersByTime(200);
    expect(region()?.textContent).toBe('Analyzing');

    // The first text's removal is still pending; this call cancels it and empties the region at
    // once.
    announce('Analyzing');
    expect(region()?.textContent).toBe('');
    jest.advanceTimersByTime(200);
    expect(region()?.textContent).toBe('Analyzing');
  });

  test('the text is taken out again a few seconds after it was written', () => {
    announce('Analyzing');
    jest.advanceTimersByTime(200);
    expect(region()?.textContent).toBe('Analyzing');
    // Removal falls due at 100 + 3000 = 3100 ms; the clock now reaches 3200.
    jest.advanceTimersByTime(3000);
    expect(region()?.textContent).toBe('');
  });

  test('a later text replaces one not yet written', () => {
    announce('Analyzing');
    // Coming before the 100 ms are up, this cancels the first text's write.
    announce('Golden Retriever');
    jest.advanceTimersByTime(200);
    expect(region()?.textContent).toBe('Golden Retriever');
    expect(document.querySelectorAll(`#${ANNOUNCER_ID}`)).toHaveLength(1);
  });
});
