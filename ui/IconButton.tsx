import type { Ref } from 'react';
import { Pressable, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { Icon, type Glyph } from './Icon';
import { buttonAccessibility } from './toggle';

export type IconButtonShape = 'round' | 'square' | 'circle';

type Props = {
  glyph: Glyph;
  /** What a screen reader says for the control. */
  label: string;
  onPress: () => void;
  /** The glyph's size (24 unless given). */
  size?: number;
  color: string;
  /** The ground the glyph sits on; none unless given. */
  background?: string;
  /**
   * `round`: the small floating control with rounded corners (radius 20); `square`: a
   * small square with slightly rounded corners; `circle`: a disc as wide as `diameter`.
   */
  shape?: IconButtonShape;
  /** For `circle`: the disc's diameter (otherwise the glyph's size plus its padding). */
  diameter?: number;
  disabled?: boolean;
  /** The opacity of the control while it is disabled (1 unless given). */
  disabledOpacity?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Whether the control is switched on, for one that toggles (a screen reader says so). */
  pressed?: boolean;
  ref?: Ref<View>;
};

/**
 * The small control that the back, settings, share, close, attribution, flash and
 * gallery controls all are: one glyph on an optional ground.
 */
export function IconButton({
  glyph,
  label,
  onPress,
  size = 24,
  color,
  background,
  shape = 'round',
  diameter,
  disabled = false,
  disabledOpacity = 1,
  style,
  testID,
  pressed,
  ref,
}: Props) {
  const ground: ViewStyle = background === undefined ? {} : { backgroundColor: background };
  const form: ViewStyle =
    shape === 'circle'
      ? {
          width: diameter ?? size + 16,
          height: diameter ?? size + 16,
          borderRadius: (diameter ?? size + 16) / 2,
          alignItems: 'center',
          justifyContent: 'center',
        }
      : shape === 'square'
        ? styles.square
        : styles.round;
  return (
    <Pressable
      ref={ref}
      accessibilityLabel={label}
      {...buttonAccessibility(pressed, disabled)}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      testID={testID}
      style={[form, ground, disabled ? { opacity: disabledOpacity } : null, style]}
    >
      <Icon glyph={glyph} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { padding: 8, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  square: { padding: 6, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
