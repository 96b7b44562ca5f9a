/*
 * Draws the search screen: a text field framed by a pill, and under it a list whose empty state
 * also holds the busy and failure notes. The text, the results and the flags come from
 * `useSearch`; the component itself keeps only whether the field has focus. An edit goes out
 * through `setQuery`, and rows come back through `results` once the hook's delay and the search
 * are over. Closing clears the search first and leaves the screen last.
 */
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { searchByPrefix } from '../../core/firebase/deferred';
import type { CatalogueRow } from '../../core/records';
import { t } from '../../text';
import { goBackOrHome, openRecord, useFocusEffect } from '../../navigation';
import { BackButton } from '../../ui/BackButton';
import { BusySpinner } from '../../ui/BusySpinner';
import { AccessibleColors, ThemeColors } from '../../ui/colors';
import { Icon } from '../../ui/Icon';
import { LoadFailed } from '../../ui/LoadFailed';
import { ParentContainer } from '../../ui/ParentContainer';
import { ResultItem, rowKey } from '../../ui/ResultItem';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';
import { useScreenArrival } from '../../ui/focus';
import { Heading } from '../../ui/Heading';
import { useSearch, type PrefixSearch } from './useSearch';

/** How long after the screen gains focus the field takes the input focus. */
export const FOCUS_DELAY_MS = 100;

/**
 * `search` should keep its identity between renders: the hook's timer effect depends on it, so an
 * inline function would restart the delay on each render of the parent.
 */
type Props = {
  /** The catalogue's prefix search; a stand-in in tests. */
  search?: PrefixSearch;
};

/**
 * Kept outside the component, so the list gets the same function on each keystroke and not a new
 * one.
 */
const renderRow = ({ item }: { item: CatalogueRow }) => (
  <ResultItem row={item} onPress={openRecord} />
);
const keyOf = (row: CatalogueRow, index: number) => rowKey(row, 'title', index);

/** Finds species of the catalogue by the beginning of their name, five at most. */
export function SearchBar({ search = searchByPrefix }: Props) {
  const insets = useSafeAreaInsets();
  const { query, setQuery, results, searching, failed, retry, clear } = useSearch(search);
  const field = useRef<TextInput>(null);
  // The ring is drawn by the pill and not by the input, so the input's focus has to be mirrored in
  // state.
  const [fieldFocused, setFieldFocused] = useState(false);
  // The field takes focus itself, below; the arrival names the window.
  useScreenArrival(t('search'));

  // The empty dependency list keeps the callback the same; a new one on each render would run the
  // effect again and pull focus back to the field after each edit.
  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
      // Leaving within the 100 ms cancels the focus, so the keyboard does not open over the next
      // screen.
      return () => clearTimeout(timer);
    }, []),
  );

  const close = () => {
    // Emptying the text also drops a search timer that is still running: the changed query makes
    // the hook's effect clean up. A text typed 100 ms before closing is therefore not searched.
    clear();
    Keyboard.dismiss();
    goBackOrHome();
  };

  // The notes show only while `results` is empty, so rows of "gi" stay in view while "gir" is
  // being searched. Taps persist so that a row reacts to the first tap with the keyboard open;
  // otherwise that tap would only close the keyboard.
  return (
    <ParentContainer>
      <BackButton onPress={close} style={[styles.back, { top: insets.top }]} />
      <KeyboardAvoidingView behavior="height" style={styles.area}>
        <Heading level={1} style={styles.title}>
          {t('search')}
        </Heading>
        <View accessibilityRole="search" style={[styles.pill, fieldFocused && styles.pillFocused]}>
          <Icon
            glyph={{ family: 'FontAwesome5', name: 'search' }}
            size={16}
            color={ThemeColors.light.grey1}
          />
          <TextInput
            ref={field}
            inputMode="search"
            onFocus={() => setFieldFocused(true)}
            onBlur={() => setFieldFocused(false)}
            accessibilityLabel={t('search_placeholder')}
            placeholder={t('search_placeholder')}
            placeholderTextColor={ThemeColors.light.grey1}
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={styles.input}
          />
        </View>
        <FlatList
          testID="search-results"
          data={results}
          renderItem={renderRow}
          keyExtractor={keyOf}
          showsVerticalScrollIndicator={false}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="always"
          ListEmptyComponent={
            failed ? (
              <View style={styles.note}>
                <LoadFailed text={t('could_not_search')} onRetry={retry} />
              </View>
            ) : searching ? (
              <SearchingNote />
            ) : null
          }
          style={styles.list}
        />
      </KeyboardAvoidingView>
    </ParentContainer>
  );
}

function SearchingNote() {
  return (
    <View style={styles.note} accessibilityRole="progressbar" accessibilityLabel={t('searching')}>
      <BusySpinner />
      <Text style={TextStyles.regular16}>{t('searching')}</Text>
    </View>
  );
}

/**
 * Border and padding add up to 17 on each side in both states, 1 + 16 unfocused and 2 + 15
 * focused, so the text does not shift sideways when the ring appears. Change one and the other
 * must follow.
 */
const styles = StyleSheet.create({
  back: { backgroundColor: 'white' },
  area: { flex: 1 },
  title: {
    ...TextStyles.bold24,
    textAlign: 'center',
    lineHeight: 40,
    marginHorizontal: 40,
    marginBottom: 16,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: ThemeColors.light.element,
    borderWidth: 1,
    borderColor: ThemeColors.light.grey5,
  },
  // The pill is the field's frame, so it shows the focus: a ring of strong contrast.
  pillFocused: { borderWidth: 2, borderColor: AccessibleColors.blue, paddingHorizontal: 15 },
  input: {
    ...TextStyles.regular16,
    flex: 1,
    height: '100%',
    color: ThemeColors.light.text,
    // The pill is the field's frame; the browser's focus ring would draw a second one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  list: { flex: 1, marginTop: 12 },
  note: { alignItems: 'center', gap: 6, paddingVertical: 16 },
});
