/*
 * Draws a self-contained button that takes no props, keeps no state and hands each press to
 * `openAppSettings` without waiting for its result.
 */
import { Pressable, StyleSheet } from 'react-native';

import { openAppSettings } from '../core/platform/appSettings';
import { t } from '../text';
import { ThemeColors } from './colors';
import { Text } from './Themed';

/** Opens the system's settings page for the app, where the camera can be permitted. */
export function OpenSettingsButton() {
  // Looked up once so the spoken name and the visible text stay identical.
  const label = t('open_permissions');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void openAppSettings()}
      style={styles.button}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Read only when the button renders, after this module-level constant is set.
 */
const styles = StyleSheet.create({
  button: {
    width: 150,
    height: 50,
    borderRadius: 15,
    backgroundColor: ThemeColors.dark.grey3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#fff' },
});
