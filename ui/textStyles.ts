import { StyleSheet, type TextStyle } from 'react-native';

import type { FontFace } from './fonts';

/** A face of the app's typeface, as a text style. */
export function face(name: FontFace, fontSize?: number): TextStyle {
  return fontSize === undefined ? { fontFamily: name } : { fontFamily: name, fontSize };
}

/** A face as a plain family and size, for renderers that take style records of their own. */
export function faceRecord(
  name: FontFace,
  fontSize: number,
): { fontFamily: string; fontSize: number } {
  return { fontFamily: name, fontSize };
}

/**
 * The text styles the screens share, named by face and size, so that no screen spells a
 * font family. Lay a colour or an alignment over them where a screen needs one.
 */
export const TextStyles = StyleSheet.create({
  regular12: face('Satoshi-Regular', 12),
  regular14: face('Satoshi-Regular', 14),
  regular16: face('Satoshi-Regular', 16),
  regular18: face('Satoshi-Regular', 18),
  regular24: face('Satoshi-Regular', 24),
  light14: face('Satoshi-Light', 14),
  light16: face('Satoshi-Light', 16),
  medium16: face('Satoshi-Medium', 16),
  medium18: face('Satoshi-Medium', 18),
  medium20: face('Satoshi-Medium', 20),
  medium24: face('Satoshi-Medium', 24),
  bold16: face('Satoshi-Bold', 16),
  bold18: face('Satoshi-Bold', 18),
  bold24: face('Satoshi-Bold', 24),
  italic16: face('Satoshi-Italic', 16),
  boldItalic16: face('Satoshi-BoldItalic', 16),
});
