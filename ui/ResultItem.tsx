import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toDisplayRecord, type CatalogueRow } from '../core/records';
import { t } from '../text';
import { ThemeColors } from './colors';
import { Icon } from './Icon';
import { NoPicture } from './NoPicture';
import { Picture } from './Picture';
import { softShadow } from './shadows';
import { RESULT_ITEM_FACES } from './resultItemFaces';
import { face } from './textStyles';
import { Text } from './Themed';
import { useNarrowWindow } from './windowSize';

type Props = {
  row: CatalogueRow;
  /** What a press does with the row: the lists open it on the result screen. */
  onPress: (row: CatalogueRow) => void;
};

/**
 * One species of the class and search lists: its header picture, title and scientific
 * name, and a chevron. Rows come from other users: a field that is missing or of the
 * wrong type draws empty, and the row still opens.
 */
function ResultItemRow({ row, onPress }: Props) {
  const shown = toDisplayRecord(row);
  const narrow = useNarrowWindow();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('species_row_name')(shown.title, shown.sciName) || t('unnamed_species')}
      onPress={() => onPress(row)}
      style={[styles.card, narrow && styles.narrowCard]}
    >
      {shown.headerImage ? (
        <Picture
          uri={shown.headerImage.url}
          style={[styles.picture, narrow && styles.narrowPicture]}
          fadeMs={500}
        />
      ) : (
        <NoPicture
          category={row.category}
          style={[styles.picture, narrow && styles.narrowPicture]}
          testID="no-picture"
        />
      )}
      <View style={styles.names}>
        <Text style={styles.title} numberOfLines={2}>
          {shown.title}
        </Text>
        <Text style={styles.sciName} numberOfLines={1}>
          {shown.sciName}
        </Text>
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

/** Drawn again only when its row or its press changes. */
export const ResultItem = memo(
  ResultItemRow,
  (before, after) => before.row === after.row && before.onPress === after.onPress,
);

/** The list key of a row: its `id`, else the field the list names, else its place. */
export function rowKey(row: CatalogueRow, fallback: 'sciName' | 'title', index: number): string {
  const id = row.id;
  if (typeof id === 'string' && id !== '') return id;
  const other = row[fallback];
  if (typeof other === 'string' && other !== '') return other;
  return `#${index}`;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 5,
    padding: 10,
    gap: 12,
    borderRadius: 10,
    backgroundColor: ThemeColors.light.element,
    ...softShadow,
  },
  picture: {
    width: 75,
    height: 75,
    borderRadius: 10,
  },
  names: { flex: 1, gap: 2 },
  title: face(RESULT_ITEM_FACES.titleFace, 18),
  sciName: face(RESULT_ITEM_FACES.sciNameFace, 16),
  narrowCard: { padding: 6, gap: 8 },
  narrowPicture: { width: 40, height: 40, borderRadius: 6 },
});
