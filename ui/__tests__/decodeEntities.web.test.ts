/**
 * @jest-environment jsdom
 */
import { decode } from 'he';

import { decodeEntities } from '../decodeEntities.web';

// The browser's decoder must read what Wikipedia's texts hold as `he` does on Android.
test.each([
  ['Bird &amp; fish', 'Bird & fish'],
  ['Caf&eacute; &mdash; &#233; &#x1F426;', 'Café — é 🐦'],
  ['AT&T and a bare &amp', 'AT&T and a bare &'],
  ['&lt;b&gt;not bold&lt;/b&gt; <i>stays</i>', '<b>not bold</b> <i>stays</i>'],
  ['<img src=x onerror="window.ran=1">&amp;', '<img src=x onerror="window.ran=1">&'],
  ['no references at all', 'no references at all'],
])('%j', (text, expected) => {
  expect(decodeEntities(text)).toBe(expected);
  expect(decodeEntities(text)).toBe(decode(text));
  expect('ran' in window).toBe(false);
});
