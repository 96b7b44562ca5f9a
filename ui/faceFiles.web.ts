// Metro bundles an asset only when it is required by a literal path.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { FontSource } from 'expo-font';

import type { FontFace } from './faceNames';

/**
 * The web: the ten faces as WOFF2 cut to the Latin scripts (`npm run fonts`), about a
 * ninth of the OpenType files' size.
 */
export const FACE_FILES: Readonly<Record<FontFace, FontSource>> = {
  'Satoshi-Regular': require('../assets/fonts/web/Satoshi-Regular.woff2'),
  'Satoshi-Bold': require('../assets/fonts/web/Satoshi-Bold.woff2'),
  'Satoshi-Light': require('../assets/fonts/web/Satoshi-Light.woff2'),
  'Satoshi-Medium': require('../assets/fonts/web/Satoshi-Medium.woff2'),
  'Satoshi-Italic': require('../assets/fonts/web/Satoshi-Italic.woff2'),
  'Satoshi-LightItalic': require('../assets/fonts/web/Satoshi-LightItalic.woff2'),
  'Satoshi-MediumItalic': require('../assets/fonts/web/Satoshi-MediumItalic.woff2'),
  'Satoshi-BoldItalic': require('../assets/fonts/web/Satoshi-BoldItalic.woff2'),
  'Satoshi-Black': require('../assets/fonts/web/Satoshi-Black.woff2'),
  'Satoshi-BlackItalic': require('../assets/fonts/web/Satoshi-BlackItalic.woff2'),
};
