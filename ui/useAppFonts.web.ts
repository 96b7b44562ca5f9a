import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { FontFaces, IconFonts } from './fonts';

const ALL_FONTS = { ...FontFaces, ...IconFonts };

/**
 * Loads the ten faces and the icon fonts at once: [all loaded, the failure if any].
 * In a browser, expo-font rewrites its font rules on every load, which leaves the
 * faces loaded earlier unloaded again; so once everything is in, each font is
 * loaded once more, from the browser's cache, before the app is drawn.
 */
export function useAppFonts(): [boolean, Error | null] {
  const [loaded, error] = useFonts(ALL_FONTS);
  const [settled, setSettled] = useState(false);
  const [settleError, setSettleError] = useState<Error | null>(null);

  useEffect(() => {
    if (!loaded) return;
    let mounted = true;
    Promise.all(Object.keys(ALL_FONTS).map((family) => document.fonts.load(`16px "${family}"`)))
      .then(() => mounted && setSettled(true))
      .catch((failure: unknown) => {
        if (mounted)
          setSettleError(failure instanceof Error ? failure : new Error(String(failure)));
      });
    return () => {
      mounted = false;
    };
  }, [loaded]);

  return [loaded && settled, error ?? settleError];
}
