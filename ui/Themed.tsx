import type { ReactNode, Ref } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  View as NativeView,
  type TextProps,
  type ViewProps,
} from 'react-native';

import { ThemeColors } from './colors';
import { decodeEntities } from './decodeEntities';

const styles = StyleSheet.create({
  text: { color: ThemeColors.light.text, fontFamily: 'Satoshi-Regular', fontSize: 16 },
  view: { backgroundColor: ThemeColors.light.background },
});

/**
 * A single piece of text has its HTML character references decoded; content made
 * of several pieces, or content that is not text, is shown as it is.
 */
export function decodeContent(children: ReactNode): ReactNode {
  return typeof children === 'string' ? decodeEntities(children) : children;
}

/** Text in the app's default look: light text colour, Satoshi-Regular, size 16. */
export function Text({
  style,
  children,
  ref,
  ...rest
}: TextProps & { ref?: Ref<NativeText> | ((instance: unknown) => void) }) {
  return (
    <NativeText ref={ref} style={[styles.text, style]} {...rest}>
      {decodeContent(children)}
    </NativeText>
  );
}

/** An area painted light background unless its caller gives another background. */
export function View({ style, ...rest }: ViewProps) {
  return <NativeView style={[styles.view, style]} {...rest} />;
}
