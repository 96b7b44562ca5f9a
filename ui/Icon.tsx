import { Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import { GLYPHS, type IconFamily } from './glyphs';
import { ICON_GLYPHS } from './iconGlyphs.generated';

/** A glyph the app draws: a family of ui/glyphs.ts and one of the names listed for it. */
export type Glyph = {
  [F in IconFamily]: { family: F; name: (typeof GLYPHS)[F][number] };
}[IconFamily];

type Props = {
  glyph: Glyph;
  size: number;
  color: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * One glyph, drawn with the icon font cut for the app (`npm run fonts`). Icons are
 * decoration: the control that holds one carries the label, so the glyph itself is hidden
 * from screen readers.
 */
export function Icon({ glyph, size, color, style, testID }: Props) {
  const found = ICON_GLYPHS[glyph.family]?.[glyph.name];
  return (
    <Text
      selectable={false}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      testID={testID}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: found?.font, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {found ? String.fromCodePoint(found.code) : ''}
    </Text>
  );
}
