import { getLocales } from 'expo-localization';

import type { TextDirection } from './types';

export type { TextDirection } from './types';

/** The text direction of the first of the device's preferred locales, read at each call. */
export function firstLocaleDirection(): TextDirection {
  return getLocales()[0]?.textDirection === 'rtl' ? 'rtl' : 'ltr';
}
