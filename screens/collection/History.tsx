/*
 * Draws the collection screen from two hooks, one for kept photographs and one for saved entries,
 * and holds no state of its own beyond a ref that joins them. The selection of kept photographs
 * goes into the saved entries' hook, whose selection mode then governs both groups of rows and the
 * controls in the corner. In the other direction, a kept photograph that has been saved calls back
 * through the ref to refresh the saved entries. The body shows a spinner, an empty notice or the
 * rows, depending on what the hooks have loaded.
 */
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CollectionEntry } from '../../core/collection';
import { t } from '../../text';
import { BusySpinner } from '../../ui/BusySpinner';
import { ThemeColors } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { IconButton } from '../../ui/IconButton';
import { ParentContainer } from '../../ui/ParentContainer';
import { openSettings } from '../../navigation';
import { SettingsButton } from '../../ui/SettingsButton';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';
import { useFocusFallback, useScreenArrival } from '../../ui/focus';
import { Heading } from '../../ui/Heading';
import { HistoryItem, ROW_GAP, ROW_HEIGHT } from './HistoryItem';
import { PendingRows } from './PendingRows';
import { useHistory, type HistoryServices } from './useHistory';
import { usePending, type PendingServices } from './usePending';

/**
 * The distance from the top of one row to the top of the next. It must equal what a row really
 * takes up, since the list places rows by it without measuring them.
 */
const ROW_LENGTH = ROW_HEIGHT + ROW_GAP;

/**
 * The URI identifies an entry here and in the selection test below, so two entries sharing one
 * would clash as keys and be marked selected together.
 */
const keyOf = (entry: CollectionEntry) => entry.uri;
/**
 * Row 3 starts at three row lengths. This holds because nothing precedes the rows inside the list:
 * it has no header or top padding, and the kept photographs are drawn outside it. Adding either
 * means adding its height to the offset.
 */
const layoutOf = (_rows: ArrayLike<CollectionEntry> | null | undefined, index: number) => ({
  length: ROW_LENGTH,
  offset: ROW_LENGTH * index,
  index,
});

type Props = { services?: HistoryServices; pendingServices?: PendingServices };

/**
 * The collection tab: the photographs kept for a later identification, then the saved
 * identifications, newest first, and their deletion.
 */
export function History({ services, pendingServices }: Props) {
  // A kept photograph that becomes an identification moves to the saved rows at once.
  const relist = useRef<() => void>(() => {});
  // The two hooks need each other: this callback is wanted before the refresh function exists.
  // Reading the ref only when called gets round that order, and the empty dependency list keeps
  // the callback's identity stable.
  const onSaved = useCallback(() => relist.current(), []);
  const pending = usePending(onSaved, pendingServices);
  const { entries, selectionMode, selection, showOptions, toggleSelection, deleteItems, refresh } =
    useHistory(services, pending.selection);
  // Points the ref at the latest refresh after each change. Until this first runs, a call does
  // nothing.
  useEffect(() => {
    relist.current = refresh;
  }, [refresh]);
  const insets = useSafeAreaInsets();
  const corner = { top: insets.top };
  const arrival = useScreenArrival(t('collection'));
  // The control that takes the place of the one pressed, when selecting starts or ends.
  const replacement = useFocusFallback(selectionMode);

  // Selection is matched by URI, not by object, so an entry stays marked if its object is
  // replaced. The callback changes with the selection and the mode, so rows are not drawn from old
  // values.
  const renderRow = useCallback(
    ({ item }: { item: CollectionEntry }) => (
      <HistoryItem
        entry={item}
        onPress={toggleSelection}
        selected={selection.some((chosen) => chosen.uri === item.uri)}
        selecting={selectionMode}
      />
    ),
    [toggleSelection, selection, selectionMode],
  );

  // Undefined entries mean still loading, and an empty array means loaded with nothing saved. The
  // empty notice also needs no kept photographs: with no entries and two photographs, the last
  // branch shows those two above an empty list. During loading, kept photographs are not drawn
  // either. The replacement ref sits on both the cancel and the select control, which works
  // because only one of them is mounted at a time.
  return (
    <ParentContainer>
      <Heading level={1} ref={arrival} style={[TextStyles.bold24, styles.title]}>
        {t('collection')}
      </Heading>
      {/* While selecting, the cancel control takes the settings control's place. */}
      {selectionMode ? null : (
        <SettingsButton onPress={openSettings} style={[styles.white, corner]} />
      )}
      {selectionMode ? (
        <>
          <IconButton
            glyph={{ family: 'MaterialIcons', name: 'delete' }}
            label={t('delete_selected_control')}
            onPress={deleteItems}
            color="#fff"
            background={ThemeColors.light.red}
            style={[styles.second, corner]}
          />
          <IconButton
            glyph={{ family: 'MaterialIcons', name: 'cancel' }}
            label={t('cancel_selection')}
            onPress={showOptions}
            ref={replacement}
            color={ThemeColors.light.grey1}
            background="#fff"
            style={[styles.first, corner]}
          />
        </>
      ) : (
        <IconButton
          glyph={{ family: 'Entypo', name: 'dots-three-vertical' }}
          label={t('select_items')}
          onPress={showOptions}
          ref={replacement}
          color={ThemeColors.light.grey1}
          background="#fff"
          style={[styles.second, corner]}
        />
      )}
      {entries === undefined ? (
        <View style={styles.centre}>
          <BusySpinner size="large" />
          <Text style={styles.centreText}>{t('loading_collection')}</Text>
        </View>
      ) : entries.length === 0 && pending.photos.length === 0 ? (
        <View style={styles.centre}>
          <Icon
            glyph={{ family: 'FontAwesome5', name: 'box-open' }}
            size={64}
            color={ThemeColors.light.grey1}
          />
          <Text style={styles.centreText}>{t('no_files_found')}</Text>
        </View>
      ) : (
        <>
          <PendingRows pending={pending} selectionMode={selectionMode} />
          <FlatList
            data={entries}
            keyExtractor={keyOf}
            renderItem={renderRow}
            extraData={selection}
            getItemLayout={layoutOf}
            initialNumToRender={10}
            maxToRenderPerBatch={10}
            windowSize={5}
            removeClippedSubviews={Platform.OS === 'android'}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.list}
            style={styles.listArea}
          />
        </>
      )}
    </ParentContainer>
  );
}

/**
 * The two corner places lie 50 apart, at 10 and 60 from the right edge. Their top comes from the
 * safe area inset, added where they are used.
 */
const styles = StyleSheet.create({
  title: { marginTop: 4, marginBottom: 16 },
  white: { backgroundColor: '#fff' },
  // The settings control's place, and the one to its left.
  first: { position: 'absolute', right: 10, zIndex: 11 },
  second: { position: 'absolute', right: 60, zIndex: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  centreText: { textAlign: 'center' },
  listArea: { flex: 1 },
  list: { paddingBottom: 20 },
});
