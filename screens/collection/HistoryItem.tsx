/*
 * Renders one row of the saved identifications as a single pressable that hands its entry back
 * through `onPress`. The stored text and the modification time are turned into title, scientific
 * name and date, which feed both the visible texts and the spoken label. The same press serves
 * opening and picking: the caller decides which, while `selecting` and `selected` only change how
 * the row looks and is announced.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CollectionEntry } from '../../core/collection';
import { t } from '../../text';
import { AccessibleColors, ThemeColors } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { buttonAccessibility } from '../../ui/toggle';
import { Picture } from '../../ui/Picture';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';
import { useNarrowWindow } from '../../ui/windowSize';
import { rowDate, rowText } from './rowText';

/** A row's height and the gap below it, which the list lays rows out by. */
export const ROW_HEIGHT = 95;
/**
 * Applied as the row's bottom margin, so one row takes up 95 + 10 = 105 units of the list.
 */
export const ROW_GAP = 10;

type Props = {
  entry: CollectionEntry;
  /**
   * Receives the whole entry, so one function can serve every row; a function rebuilt at each
   * render of the parent would defeat the `memo` below.
   */
  onPress: (entry: CollectionEntry) => void;
  selected: boolean;
  /** Whether rows are being chosen for deletion: a row is then a toggle, selected or not. */
  selecting: boolean;
};

/** One saved identification: its photograph, title, scientific name, date and a chevron. */
export const HistoryItem = memo(function HistoryItem({
  entry,
  onPress,
  selected,
  selecting,
}: Props) {
  // Memoized on the stored text, so that selecting a row does not parse its JSON again.
  const { title, sciName } = useMemo(() => rowText(entry.data), [entry.data]);
  const date = rowDate(entry.modificationTime);
  const narrow = useNarrowWindow();
  // Outside the selection mode `undefined` goes to `buttonAccessibility` instead of false, which
  // makes the row a plain button rather than an unchecked toggle.
  return (
    <Pressable
      {...buttonAccessibility(selecting ? selected : undefined)}
      accessibilityLabel={t('saved_row_name')(title, sciName, date)}
      onPress={() => onPress(entry)}
      style={[styles.row, narrow && styles.narrowRow, selected && styles.selected]}
    >
      <Picture
        uri={entry.uri}
        style={[styles.thumbnail, narrow && styles.narrowThumbnail]}
        contentFit="cover"
        fadeMs={500}
      />
      <View style={styles.texts}>
        <Text style={TextStyles.bold18} numberOfLines={1}>
          {title}
        </Text>
        <Text style={TextStyles.italic16} numberOfLines={1}>
          {sciName}
        </Text>
        <Text style={[TextStyles.light14, styles.date]}>{date}</Text>
      </View>
      {narrow ? null : (
        <Icon
          glyph={{ family: 'MaterialCommunityIcons', name: 'chevron-right' }}
          size={24}
          color={ThemeColors.light.grey1}
        />
      )}
      {selected ? (
        <View style={styles.mark} testID="selected-mark">
          <View style={styles.disc}>
            <Icon
              glyph={{ family: 'AntDesign', name: 'check-circle' }}
              size={32}
              color={ThemeColors.light.red}
            />
          </View>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The narrow and selected styles follow the base ones in the style arrays, so their values win.
 * `mark` is laid over the whole row without moving its contents, and `disc` is a circle because
 * its radius of 17 is half its side of 34.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    paddingHorizontal: 10,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: ThemeColors.light.element,
  },
  selected: { borderWidth: 3, borderColor: ThemeColors.light.red, opacity: 0.75 },
  thumbnail: { width: 75, height: 75, borderRadius: 10 },
  narrowRow: { paddingHorizontal: 6, gap: 8 },
  narrowThumbnail: { width: 40, height: 40, borderRadius: 6 },
  texts: { flex: 1, gap: 2 },
  date: { color: AccessibleColors.grey },
  mark: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
});
