/*
 * Checks that the web reading follows the first preferred language, with a stub in place of the
 * global navigator.
 */
import { firstLocaleDirection } from './index.web';

const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function preferring(languages: string[]): void {
  // Configurable, so that the next case can redefine it and afterEach can restore or delete it.
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages, language: languages[0] },
    configurable: true,
  });
}

afterEach(() => {
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

// ['en-US', 'ar'] reads ltr: the second language has no say.
test.each([
  [['ar-EG', 'en'], 'rtl'],
  [['he'], 'rtl'],
  [['fa-IR'], 'rtl'],
  [['en-US', 'ar'], 'ltr'],
  [['de-DE'], 'ltr'],
])('the browser preferring %j reads %s', (languages, direction) => {
  preferring(languages);
  expect(firstLocaleDirection()).toBe(direction);
});
