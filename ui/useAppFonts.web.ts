import { Asset } from 'expo-asset';
import { startTransition, useEffect, useState } from 'react';
import type { FontSource } from 'expo-font';

import { FontFaces, IconFonts } from './fonts';

const STYLE_ID = 'faunyx-font-faces';

function uriOf(source: FontSource): string | null {
  if (typeof source === 'string' || typeof source === 'number') {
    return Asset.fromModule(source).uri;
  }
  if (source instanceof Asset) return source.uri;
  const { uri } = source;
  return uri === undefined ? null : Asset.fromModule(uri).uri;
}

/**
 * The browser's rules for the faces and icon fonts. A face is fetched only when text on
 * the page uses it, so the first screen asks for its own faces first. Text is drawn at
 * once in a fallback face and the face swaps in when it arrives (`swap`); a glyph of an
 * icon font stays blank a moment rather than show a letter of another font (`block`).
 */
export function fontFaceRules(): string {
  const rule = (family: string, source: FontSource, display: 'swap' | 'block') => {
    const uri = uriOf(source);
    return uri === null
      ? ''
      : `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:${display}}`;
  };
  return [
    ...Object.entries(FontFaces).map(([family, source]) => rule(family, source, 'swap')),
    ...Object.entries(IconFonts).map(([family, source]) => rule(family, source, 'block')),
  ]
    .filter(Boolean)
    .join('\n');
}

/** Puts the rules into the page once, before the first frame. */
function installFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceRules();
  document.head.appendChild(style);
}

installFontFaces();

/**
 * The web: nothing waits for a font. The rules are in the page from the start, the app is
 * drawn as soon as the root has mounted, and each face swaps in as it arrives: [ready, no
 * failure]. Ready comes one commit after the first render, as it did when the fonts were
 * awaited: the router's navigator mounted in the very first render of the page keeps no
 * screen under the next one, and the browser's Back then rebuilds the screen it returns to.
 */
export function useAppFonts(): [boolean, Error | null] {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setReady(true)), 0);
    return () => clearTimeout(timer);
  }, []);
  return [ready, null];
}
