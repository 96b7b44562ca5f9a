/*
 * Draws one settings row as a pressable card: a coloured tile with a glyph, a title, an optional
 * second line and a chevron. A single value, `disabledReason`, switches the press off, dims the
 * card and fills the second line. A narrow window gets tighter spacing and no chevron.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../text';
import { AccessibleColors, ThemeColors } from '../../ui/colors';
import { Icon, type Glyph } from '../../ui/Icon';
import { Text } from '../../ui/Themed';
import { TextStyles } from '../../ui/textStyles';
import { useNarrowWindow } from '../../ui/windowSize';

/** What one row shows and does. */
export type SettingRow = {
  glyph: Glyph;
  /** The palette colour of the tile behind the glyph. */
  tile: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
  /** When given, the row is disabled and this one-line reason takes the subtitle's place. */
  disabledReason?: string;
};

/** One row of the settings screen: the whole card is the control. */
export function SettingOption({
  glyph,
  tile,
  title,
  subtitle,
  onPress,
  disabledReason,
}: SettingRow) {
  // Presence decides, not content: an empty string would disable the row as well.
  const disabled = disabledReason !== undefined;
  // The reason wins when both are given, and the subtitle returns once the reason is gone. The
  // same value goes into the accessibility label, so a screen reader hears why the row is off.
  const shown = disabled ? disabledReason : subtitle;
  // Narrow mode leaves the title more width: 12 from the card's padding, 12 from the text margins
  // and the 24 of the chevron.
  const narrow = useNarrowWindow();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('setting_row_name')(title, shown)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        narrow && styles.narrowCard,
        pressed ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <View style={[styles.tile, { backgroundColor: tile }]}>
        <Icon glyph={glyph} size={22} color="#fff" />
      </View>
      <View style={[styles.texts, narrow && styles.narrowTexts]}>
        <Text style={TextStyles.bold16}>{title}</Text>
        {shown === undefined ? null : (
          <Text style={[TextStyles.regular14, styles.subtitle]} numberOfLines={1}>
            {shown}
          </Text>
        )}
      </View>
      {narrow ? null : (
        <Icon
          glyph={{ family: 'MaterialCommunityIcons', name: 'chevron-right' }}
          size={24}
          color={ThemeColors.light.grey1}
        />
      )}
    </Pressable>
  );
}

/**
 * The tile's 38 and the vertical padding of 28 make 66, so `minHeight` lifts a row without a
 * subtitle to 68. The narrow styles must stay after the base ones in the style arrays to override
 * them.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.light.element,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 14,
    marginBottom: 12,
    minHeight: 68,
  },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  tile: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: 14 },
  narrowCard: { paddingHorizontal: 8 },
  narrowTexts: { marginHorizontal: 8 },
  subtitle: { color: AccessibleColors.grey, marginTop: 2 },
});
