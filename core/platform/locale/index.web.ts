import { getLocales } from 'expo-localization';

import type { TextDirection } from './types';

export type { TextDirection } from './types';

/** What a browser's `Intl.Locale` may tell of a locale's writing (not every browser has it). */
interface LocaleTextInfo {
  getTextInfo?: () => { direction?: string };
  textInfo?: { direction?: string };
}

/**
 * The text direction of the first of the browser's preferred locales, read at each call.
 * Where the browser's `Intl.Locale` knows it, it is read there; expo-localization reads
 * every preferred locale in full, formatting numbers in each, which the first time in a
 * page sets up the number formats (70–130 ms of one task here under a 4 × slower CPU,
 * against 1–2 ms for this): it answers only where the browser does not.
 */
export function firstLocaleDirection(): TextDirection {
  const tag = navigator.languages?.[0] ?? navigator.language;
  if (tag && typeof Intl.Locale === 'function') {
    try {
      const locale: LocaleTextInfo = new Intl.Locale(tag);
      const direction = locale.getTextInfo?.().direction ?? locale.textInfo?.direction;
      if (direction === 'rtl' || direction === 'ltr') return direction;
    } catch {
      // A tag the browser cannot read: expo-localization's reading below.
    }
  }
  return getLocales()[0]?.textDirection === 'rtl' ? 'rtl' : 'ltr';
}
