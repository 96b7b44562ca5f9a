import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { firstLocaleDirection } from '../core/platform/locale';
import { t } from '../text';
import { ThemeColors } from './colors';
import { IconButton } from './IconButton';

type Props = {
  /** Show a close glyph instead of a back arrow. */
  xIcon?: boolean;
  /** What pressing it does; most screens go back (`goBackOrHome` of navigation/). */
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

export type BackGlyph = 'close' | 'chevron-back-sharp' | 'chevron-forward-sharp';

/** The glyph for this draw: a close cross, or a back arrow that follows the text direction. */
export function backGlyph(xIcon: boolean): BackGlyph {
  if (xIcon) return 'close';
  return firstLocaleDirection() === 'rtl' ? 'chevron-forward-sharp' : 'chevron-back-sharp';
}

/** The floating back (or close) control near the top-left corner. */
export function BackButton({ xIcon = false, onPress, style }: Props) {
  return (
    <IconButton
      glyph={{ family: 'Ionicons', name: backGlyph(xIcon) }}
      label={xIcon ? t('close') : t('back')}
      onPress={onPress}
      color={ThemeColors.light.grey1}
      background={ThemeColors.light.grey6}
      style={[styles.button, style]}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 20,
    left: 10,
    zIndex: 10,
  },
});
