/*
 * Covers the addresses the result screen leads to: the article built from a title, the check an
 * attribution link passes before it reaches the in-app browser, and the HTML fragment that credits
 * a picture. The browser module is mocked, so the tests see what would be opened without opening
 * it.
 */
import { openInAppBrowser } from '../../../core/platform/browser';
import { articleUrl } from '../articleUrl';
import { attributionHtml, openAttributionLink } from '../Attributions';

jest.mock('../../../core/platform/browser', () => ({
  openInAppBrowser: jest.fn(() => Promise.resolve()),
}));

test.each([
  ['Dog', 'https://en.wikipedia.org/wiki/Dog'],
  ['African Bush Elephant', 'https://en.wikipedia.org/wiki/African_Bush_Elephant'],
  ["Przewalski's horse", "https://en.wikipedia.org/wiki/Przewalski's_horse"],
  ['Zèbre & Co?#/x', 'https://en.wikipedia.org/wiki/Z%C3%A8bre_%26_Co%3F%23%2Fx'],
])('the article of %j is %s', (title, url) => {
  // The host is passed in, so the result does not depend on the settings. Spaces become
  // underscores before encoding, and encodeURIComponent leaves the apostrophe as it is.
  expect(articleUrl(title, 'en.wikipedia.org')).toBe(url);
});

test('an attribution link opens in the in-app browser only when it is a web address', () => {
  const open = jest.mocked(openInAppBrowser);
  for (const href of [
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'intent://x#Intent;end',
    'file:///etc/passwd',
    'not a url',
  ]) {
    openAttributionLink(href);
  }
  // Checked before the web address is tried, since the mock is not cleared in between.
  expect(open).not.toHaveBeenCalled();
  openAttributionLink('https://commons.wikimedia.org/wiki/User:A');
  expect(open).toHaveBeenCalledWith('https://commons.wikimedia.org/wiki/User:A');
});

test('the fragment carries the values as markup and the licence address as an attribute', () => {
  const html = attributionHtml({
    url: 'https://x/y.jpg',
    author: '<a href="//commons.wikimedia.org/wiki/User:A">A</a>',
    description: 'A <i>dog</i>',
    license: 'CC BY-SA 4.0',
    licenseURL: 'https://creativecommons.org/licenses/by-sa/4.0/?a=1&b="2"',
  });
  // Author and description keep their tags, while in the licence address & becomes &amp; and each
  // quote &quot;, so that it cannot end the attribute early.
  expect(html).toBe(
    '<p><b>Author:</b> <a href="//commons.wikimedia.org/wiki/User:A">A</a></p>' +
      '<p><b>Description:</b> A <i>dog</i></p>' +
      '<p><b>License:</b> <a class="license" href="https://creativecommons.org/licenses/by-sa/4.0/?a=1&amp;b=&quot;2&quot;">CC BY-SA 4.0</a></p>',
  );
  // The user's own photograph has no attribution: the dialog says whose it is.
  expect(attributionHtml({ url: 'file:///photos/a.jpg' })).toBe(
    '<p>This is your own photograph.</p>',
  );
});
