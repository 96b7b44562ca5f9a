/*
 * Draws a caption above a thin bar as wide as the share of work done, and presents both to a
 * screen reader as one progress element.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../../text';
import { ThemeColors } from '../../ui/colors';
import { Text } from '../../ui/Themed';
import { TextStyles } from '../../ui/textStyles';

type Props = { text: string; done: number; total: number };

/** The line and bar of a running backup or restore; the bar fills once the count is known. */
export function BackupProgress({ text, done, total }: Props) {
  // A total of 0 means the count is not known yet, and the bar stays empty with no division by
  // zero. 120 of 1000 gives 0.12, a width of 12%; the cap at 1 holds if `done` passes `total`.
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('backup_progress')}
      accessibilityValue={total > 0 ? { min: 0, max: total, now: done, text } : { text }}
      style={styles.box}
    >
      <Text style={[TextStyles.regular14, styles.text]}>{text}</Text>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 4, marginBottom: 12 },
  text: { color: ThemeColors.light.grey1, marginBottom: 6 },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: ThemeColors.light.grey5,
    overflow: 'hidden',
  },
  bar: { height: 6, borderRadius: 3, backgroundColor: ThemeColors.light.indigo },
});
