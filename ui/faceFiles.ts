import type { FontSource } from 'expo-font';

import type { FontFace } from './faceNames';

/** The ten faces as OpenType files, as Android loads them. */
export const FACE_FILES: Readonly<Record<FontFace, FontSource>> = {
  'Satoshi-Regular': require('../assets/fonts/Satoshi-Regular.otf'),
  'Satoshi-Bold': require('../assets/fonts/Satoshi-Bold.otf'),
  'Satoshi-Light': require('../assets/fonts/Satoshi-Light.otf'),
  'Satoshi-Medium': require('../assets/fonts/Satoshi-Medium.otf'),
  'Satoshi-Italic': require('../assets/fonts/Satoshi-Italic.otf'),
  'Satoshi-LightItalic': require('../assets/fonts/Satoshi-LightItalic.otf'),
  'Satoshi-MediumItalic': require('../assets/fonts/Satoshi-MediumItalic.otf'),
  'Satoshi-BoldItalic': require('../assets/fonts/Satoshi-BoldItalic.otf'),
  'Satoshi-Black': require('../assets/fonts/Satoshi-Black.otf'),
  'Satoshi-BlackItalic': require('../assets/fonts/Satoshi-BlackItalic.otf'),
};
