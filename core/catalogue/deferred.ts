import type * as Catalogue from '.';

/**
 * The catalogue's reads for screens that draw before they read, with the Firebase SDK
 * loaded on first use: on the web it is a script of its own, fetched after the first
 * frame rather than before it.
 */
export function fetchClassPage(
  ...args: Parameters<typeof Catalogue.fetchClassPage>
): ReturnType<typeof Catalogue.fetchClassPage> {
  return import('.').then((catalogue) => catalogue.fetchClassPage(...args));
}

export function searchByPrefix(
  ...args: Parameters<typeof Catalogue.searchByPrefix>
): ReturnType<typeof Catalogue.searchByPrefix> {
  return import('.').then((catalogue) => catalogue.searchByPrefix(...args));
}
