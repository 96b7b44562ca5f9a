import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CLASS_PAGE_SIZE } from '../../core/catalogue/pageSize';
import type { CatalogueRow } from '../../core/records';
import { goBackOrHome, openRecord } from '../../navigation';
import { t } from '../../text';
import { BackButton } from '../../ui/BackButton';
import { BusySpinner } from '../../ui/BusySpinner';
import { LoadFailed } from '../../ui/LoadFailed';
import { ParentContainer } from '../../ui/ParentContainer';
import { ResultItem, rowKey } from '../../ui/ResultItem';
import { TextStyles } from '../../ui/textStyles';
import { Text } from '../../ui/Themed';
import { useScreenArrival } from '../../ui/focus';
import { Heading } from '../../ui/Heading';
import { useWindowSize } from '../../ui/windowSize';
import { classPage } from './firstPageAtStart';
import { useClassPages } from './useClassPages';

type Props = {
  /** The class's `name`, matched against the documents' `category`. */
  category: string;
  /** The class's `displayName`, the screen's title. */
  displayName: string;
};

/** The height the list expects of a row in a window of the given width, before it has measured any. */
export const expectedRowHeight = (width: number) => 0.4 * width;

const renderRow = ({ item }: { item: CatalogueRow }) => (
  <ResultItem row={item} onPress={openRecord} />
);
const keyOf = (row: CatalogueRow, index: number) => rowKey(row, 'sciName', index);

/** The species of one animal class, in title order, ten more each time the end nears. */
export function Category({ category, displayName }: Props) {
  const insets = useSafeAreaInsets();
  const window = useWindowSize();
  const arrival = useScreenArrival(displayName);
  const { rows, loading, failed, loadPage, retry } = useClassPages(category, classPage);
  // Before the first page the list has no footer, and the loading row lies over the empty
  // list rather than in it: the rows then arrive in empty space, and nothing moves.
  const firstPage = rows.length === 0;

  return (
    <ParentContainer>
      <BackButton onPress={goBackOrHome} style={[styles.back, { top: insets.top }]} />
      <Heading level={1} ref={arrival} style={styles.title} numberOfLines={1}>
        {displayName}
      </Heading>
      <View style={styles.list}>
        <FlatList
          testID="category-list"
          style={styles.list}
          data={rows}
          renderItem={renderRow}
          keyExtractor={keyOf}
          onEndReached={loadPage}
          onEndReachedThreshold={0.5}
          showsVerticalScrollIndicator={false}
          // A whole page at once: a row drawn a batch later would push down what is
          // under it (the loading row) after it was drawn.
          initialNumToRender={Math.max(
            CLASS_PAGE_SIZE,
            Math.ceil(window.height / expectedRowHeight(window.width)) + 1,
          )}
          windowSize={5}
          removeClippedSubviews
          ListFooterComponent={
            firstPage ? null : <Footer loading={loading} failed={failed} retry={retry} />
          }
        />
        {firstPage && (loading || failed) ? (
          <View style={styles.firstPage} pointerEvents={failed ? 'box-none' : 'none'}>
            <Footer loading={loading} failed={failed} retry={retry} />
          </View>
        ) : null}
      </View>
    </ParentContainer>
  );
}

/**
 * Under the last row: while loading, a small indicator above "Loading"; after a failed
 * page, a line saying so and "Try again"; otherwise nothing. The footer keeps its height
 * either way: a list whose length changed reports its end again, so a footer that came
 * and went would ask for page after page at the end of a class without the user scrolling.
 */
function Footer({
  loading,
  failed,
  retry,
}: {
  loading: boolean;
  failed: boolean;
  retry: () => void;
}) {
  if (failed) {
    return (
      <View style={styles.footer}>
        <LoadFailed text={t('could_not_load')} onRetry={retry} />
      </View>
    );
  }
  // One element either way, so that the row stays put while its contents come and go.
  return (
    <View
      style={styles.footer}
      accessibilityRole={loading ? 'progressbar' : undefined}
      accessibilityLabel={loading ? t('loading') : undefined}
    >
      {loading ? <BusySpinner /> : null}
      {loading ? <Text style={TextStyles.regular16}>{t('loading')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  back: { backgroundColor: 'white' },
  title: {
    ...TextStyles.bold24,
    textAlign: 'center',
    // Level with the back control (40 high), clear of it at either side.
    lineHeight: 40,
    marginHorizontal: 40,
    marginBottom: 20,
  },
  footer: { height: 112, alignItems: 'center', justifyContent: 'center', gap: 6 },
  firstPage: { position: 'absolute', top: 0, left: 0, right: 0 },
});
