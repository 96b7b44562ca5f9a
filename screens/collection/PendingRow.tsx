/*
 * Draws one kept photograph in one of two forms. Status, reason and time are worked out first from
 * the photograph and `trying`, then shared by the visible body and the spoken label. In the
 * selection mode the body sits inside one checkbox; otherwise it stands beside separate controls.
 * The row holds no state of its own: actions leave by the photograph's name, and their outcome
 * comes back as new props.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { isWaiting, type PendingPhoto } from '../../core/pending';
import type { FailureKind } from '../../core/pipeline/retry';
import { t, type TextKey } from '../../text';
import { AccessibleColors, ThemeColors } from '../../ui/colors';
import { Picture } from '../../ui/Picture';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';
import { ROW_GAP, ROW_HEIGHT } from './HistoryItem';

/** Why the wait ended, for each failure that no try mends. */
const FINAL_REASONS: Partial<Record<FailureKind, TextKey>> = {
  tokenRefused: 'pending_failed_token',
  photoRefused: 'pending_failed_photo',
  unreadable: 'pending_failed_unreadable',
  noAnimal: 'pending_failed_no_animal',
  badAnswer: 'pending_failed_answer',
  notFound: 'pending_failed_not_found',
};

/**
 * Looks the last failure up in the partial table above; a kind without an entry there falls back
 * to the general text. `noAnimal`, for example, gives the text of `pending_failed_no_animal`. The
 * row asks for a reason only once the photograph no longer waits.
 */
export function finalReason(photo: PendingPhoto): string {
  return t(FINAL_REASONS[photo.lastFailure] ?? 'pending_failed_other');
}

/** When the photograph was taken, for the device's locale: "Mar 5, 2026, 10:02 AM". */
export function takenText(takenAt: number, locale?: string): string {
  // `takenAt` goes into `Date` unscaled, so it is in milliseconds, unlike the modification times
  // of saved entries, which are in seconds. An undefined locale means the device's own.
  return new Date(takenAt).toLocaleString(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * The three callbacks take a name rather than closing over a photograph, so the same functions can
 * be passed to every row and `memo` can skip the rows whose props are unchanged.
 */
type Props = {
  photo: PendingPhoto;
  uri: string | null;
  trying: boolean;
  selectionMode: boolean;
  selected: boolean;
  onToggle(name: string): void;
  onTryNow(name: string): void;
  onDelete(name: string): void;
};

/**
 * One kept photograph: its thumbnail, "Waiting to identify" (a spinner while it is tried,
 * or why the wait ended) and when it was taken, with controls to try now and to delete; in
 * the selection mode the whole row picks it.
 */
export const PendingRow = memo(function PendingRow({
  photo,
  uri,
  trying,
  selectionMode,
  selected,
  onToggle,
  onTryNow,
  onDelete,
}: Props) {
  // Decides three things below: the status text, whether a reason is shown, and whether trying now
  // is offered.
  const waiting = isWaiting(photo);
  // `trying` is tested first, so a try in progress hides the other two states. With `trying`
  // false, a waiting photograph reads `pending_waiting` and one whose wait is over reads
  // `pending_failed`.
  const status = trying
    ? t('pending_trying')
    : waiting
      ? t('pending_waiting')
      : t('pending_failed');
  const when = takenText(photo.takenAt);
  // Null while waiting, which leaves out the reason line below and puts an empty string into the
  // label.
  const detail = waiting ? null : finalReason(photo);
  const label = t('pending_row_name')(status, detail ?? '', when);

  // Built once for both forms, so entering the selection mode changes what surrounds the contents
  // but not the contents themselves.
  const body = (
    <>
      <Picture uri={uri} style={styles.thumbnail} contentFit="cover" fadeMs={500} />
      <View style={styles.texts}>
        <View style={styles.statusLine}>
          {trying ? (
            <ActivityIndicator
              size="small"
              color={ThemeColors.light.grey1}
              testID="pending-spinner"
            />
          ) : null}
          <Text style={TextStyles.bold16} numberOfLines={1}>
            {status}
          </Text>
        </View>
        {detail ? (
          <Text style={[TextStyles.regular14, styles.reason]} numberOfLines={2}>
            {detail}
          </Text>
        ) : null}
        <Text style={[TextStyles.light14, styles.grey]} numberOfLines={1}>
          {when}
        </Text>
      </View>
    </>
  );

  // The controls are left out here, so a tap anywhere on the row can only toggle it and never
  // starts a try or a deletion.
  if (selectionMode) {
    return (
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        aria-checked={selected}
        onPress={() => onToggle(photo.name)}
        style={[styles.row, selected && styles.selected]}
      >
        {body}
      </Pressable>
    );
  }

  // In this form the row itself does not react to taps, only its controls do. The try control is
  // disabled while a try runs and absent once the wait has ended; deletion stays available
  // throughout.
  return (
    <View style={styles.row} accessibilityLabel={label} accessibilityRole="summary">
      {body}
      <View style={styles.controls}>
        {waiting ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('pending_try_now_label')(when)}
            aria-disabled={trying}
            disabled={trying}
            onPress={() => onTryNow(photo.name)}
            style={[styles.control, trying && styles.disabled]}
          >
            <Text style={[TextStyles.medium16, styles.blue]}>{t('pending_try_now')}</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('pending_delete_label')(when)}
          onPress={() => onDelete(photo.name)}
          style={styles.control}
        >
          <Text style={[TextStyles.medium16, styles.red]}>{t('delete')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * `minHeight` lets a row grow past 95 when a two-line reason needs the room. `selected` has to
 * restate the border style, or the thicker red border would stay dashed.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: ThemeColors.light.element,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: ThemeColors.light.grey3,
  },
  selected: { borderWidth: 3, borderStyle: 'solid', borderColor: ThemeColors.light.red },
  thumbnail: { width: 75, height: 75, borderRadius: 10, opacity: 0.85 },
  texts: { flex: 1, gap: 2 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  reason: { color: ThemeColors.light.text },
  grey: { color: AccessibleColors.grey },
  controls: { gap: 4, alignItems: 'flex-end' },
  control: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 6 },
  disabled: { opacity: 0.4 },
  blue: { color: AccessibleColors.blue },
  red: { color: AccessibleColors.red },
});
