import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '../text';
import { ThemeColors } from './colors';

type Props = { style?: StyleProp<ViewStyle> };

/** The floating control near the top-right corner that opens the settings screen. */
export function SettingsButton({ style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('settings')}
      onPress={() => router.navigate('/settings')}
      hitSlop={8}
      style={[styles.button, style]}
    >
      <MaterialIcons name="settings" size={24} color={ThemeColors.light.grey1} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 20,
    right: 10,
    zIndex: 10,
    padding: 8,
    borderRadius: 20,
    backgroundColor: ThemeColors.light.background,
  },
});
