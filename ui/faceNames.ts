/** The registered names of the ten faces the app carries under assets/fonts. */
export const FACE_NAMES = [
  'Satoshi-Regular',
  'Satoshi-Bold',
  'Satoshi-Light',
  'Satoshi-Medium',
  'Satoshi-Italic',
  'Satoshi-LightItalic',
  'Satoshi-MediumItalic',
  'Satoshi-BoldItalic',
  'Satoshi-Black',
  'Satoshi-BlackItalic',
] as const;

export type FontFace = (typeof FACE_NAMES)[number];
