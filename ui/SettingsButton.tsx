import { router } from 'expo-router';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '../text';
import { ThemeColors } from './colors';
import { IconButton } from './IconButton';

type Props = { style?: StyleProp<ViewStyle> };

/** The floating control near the top-right corner that opens the settings screen. */
export function SettingsButton({ style }: Props) {
  return (
    <IconButton
      glyph={{ family: 'MaterialIcons', name: 'settings' }}
      label={t('settings')}
      onPress={() => router.navigate('/settings')}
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
