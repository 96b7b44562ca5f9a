import type { Ref } from 'react';
import type { Text as NativeText, TextProps } from 'react-native';

import { Text } from './Themed';

export type HeadingProps = TextProps & {
  /** 1 for the screen's title, 2 for its sections, 3 for parts of a section. */
  level: 1 | 2 | 3;
  ref?: Ref<NativeText> | ((instance: unknown) => void);
};

/** A heading in the app's default text look: a heading for TalkBack (which has no levels). */
export function Heading({ level: _level, ...rest }: HeadingProps) {
  return <Text accessibilityRole="header" {...rest} />;
}
