/*
 * Places an icon button over a screen's top-right corner and passes presses straight to its
 * caller, which decides what they do.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '../text';
import { ThemeColors } from './colors';
import { IconButton } from './IconButton';

type Props = { onPress: () => void; style?: StyleProp<ViewStyle> };

/** The floating control near the top-right corner that leads to the settings screen. */
export function SettingsButton({ onPress, style }: Props) {
  // `style` comes last, so a caller's `top: 40` replaces the 20 below while `right` stays 10.
  return (
    <IconButton
      glyph={{ family: 'MaterialIcons', name: 'settings' }}
      label={t('settings')}
      onPress={onPress}
      color={ThemeColors.light.grey1}
      background={ThemeColors.light.background}
      style={[styles.button, style]}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 20,
    right: 10,
    zIndex: 10,
  },
});
