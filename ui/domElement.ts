/**
 * The page element behind a view's ref on the web (react-native-web hands out the element
 * itself); null where there is no page (Android, tests without a document).
 */
export function domElement(ref: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && ref instanceof HTMLElement ? ref : null;
}
