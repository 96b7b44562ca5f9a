/*
 * Lists the kept photographs in a block of limited height that scrolls by itself, looking up each
 * row's address, progress and selection by the photograph's name.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { ROW_GAP, ROW_HEIGHT } from './HistoryItem';
import { PendingRow } from './PendingRow';
import type { PendingState } from './usePending';

/** How many rows the block shows before it scrolls on its own. */
const ROWS_SHOWN = 2.5;

type Props = { pending: PendingState; selectionMode: boolean };

/** The kept photographs, oldest first, above the saved identifications. */
export function PendingRows({ pending, selectionMode }: Props) {
  // With nothing kept, no block is drawn at all, so it takes no space above the list.
  if (pending.photos.length === 0) return null;
  return (
    <ScrollView style={styles.block} showsVerticalScrollIndicator={false} testID="pending-rows">
      {pending.photos.map((photo) => (
        <PendingRow
          key={photo.name}
          photo={photo}
          uri={pending.uriOf(photo.name)}
          trying={pending.trying.has(photo.name)}
          selectionMode={selectionMode}
          selected={pending.selected.has(photo.name)}
          onToggle={pending.toggleSelected}
          onTryNow={pending.tryNow}
          onDelete={pending.confirmDelete}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The limit is (95 + 10) * 2.5 + 20 = 282.5. `flexGrow: 0` keeps a block with fewer rows from
 * stretching beyond them.
 */
const styles = StyleSheet.create({
  block: { flexGrow: 0, maxHeight: (ROW_HEIGHT + ROW_GAP) * ROWS_SHOWN + 20 },
});
