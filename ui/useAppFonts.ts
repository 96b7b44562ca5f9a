import { useFonts } from 'expo-font';

import { FontFaces, IconFonts } from './fonts';

const ALL_FONTS = { ...FontFaces, ...IconFonts };

/** Loads the ten faces and the icon fonts at once: [all loaded, the failure if any]. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(ALL_FONTS);
}
