/*
 * Draws a wide button with a gradient camera badge beside two lines of text, and opens the camera
 * when pressed. The whole card is one control, so its texts are also joined into a single
 * accessible name.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { openCamera } from '../../navigation';
import { t } from '../../text';
import { ThemeColors } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { softShadow } from '../../ui/shadows';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';

/** The badge's gradient, from its top-left to its bottom-right corner. */
const BADGE_GRADIENT = ['rgb(0,113,45)', 'rgb(213,237,159)'] as const;

/** The card at the head of home that leads to the camera tab. */
export function IdentifyCard() {
  // `t('setting_row_name')` returns a function that builds the label from the title and the
  // message; without the label the name would depend on how each platform joins the child texts.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('setting_row_name')(t('identify'), t('identify_message'))}
      onPress={openCamera}
      style={styles.card}
    >
      <LinearGradient
        colors={BADGE_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.badge}
      >
        <Icon glyph={{ family: 'FontAwesome5', name: 'camera' }} size={24} color="white" />
      </LinearGradient>
      <View style={styles.texts}>
        <Text style={TextStyles.medium18}>{t('identify')}</Text>
        <Text style={TextStyles.light14}>{t('identify_message')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `flexShrink` on the texts lets a long message wrap beside the 50-wide badge, since React Native
 * views do not shrink by default.
 */
const styles = StyleSheet.create({
  card: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 15,
    borderRadius: 10,
    backgroundColor: ThemeColors.light.background,
    ...softShadow,
  },
  badge: {
    width: 50,
    height: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { gap: 2, flexShrink: 1 },
});
