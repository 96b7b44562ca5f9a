/*
 * Shows the introduction as a horizontal paged list with a close button, dots and a next button.
 * Two values follow the list separately: the scroll offset drives the dots continuously, while the
 * current page changes only when the list reports what is visible. Pressing next therefore only
 * asks the list to scroll; the ring, the button's name and the spoken announcement wait for that
 * report.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { t } from '../../text';
import { StyleSheet, View as PlainView, type FlatList } from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../ui/BackButton';
import { View } from '../../ui/Themed';
import { announce } from '../../ui/announce';
import { useScreenArrival } from '../../ui/focus';
import { useWindowSize } from '../../ui/windowSize';
import { NextButton } from './NextButton';
import { OnboardingItem } from './OnboardingItem';
import { Paginator } from './Paginator';
import { SCROLL_EVENT_MS, pagePercentage } from './motion';
import { ONBOARDING_PAGES, type OnboardingPage } from './pages';
import { useOnboarding, type OnboardingServices } from './useOnboarding';

/**
 * A page counts as visible once half of it shows. It is a constant because the list does not allow
 * its viewability settings to change while it is mounted.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

type Props = { services?: OnboardingServices };

/** The introduction: three pages to swipe or step through, then the home tab. */
export function Onboarding({ services }: Props) {
  const { width } = useWindowSize();
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<OnboardingPage>>(null);
  const offset = useSharedValue(0);
  // the pages fill the page area, whose height is known once it is laid out
  const [pageHeight, setPageHeight] = useState(0);
  // When `services` is absent the hook's default parameter supplies the app's own ones.
  const { currentPage, onViewableItemsChanged, next, finish } = useOnboarding(
    ONBOARDING_PAGES.length,
    services,
  );

  const arrival = useScreenArrival(t('screen_introduction'));
  // A page that comes into view is said, since focus stays on the control that moved it.
  const firstPage = useRef(true);
  // Opening the screen already moves focus to the first heading, so the run on mount is skipped.
  // The ref stays false afterwards, so swiping back to the first page is announced.
  useEffect(() => {
    if (firstPage.current) {
      firstPage.current = false;
      return;
    }
    // Pages count from 0 but are spoken from 1: `currentPage` 1 is said as page 2 of 3.
    const page = ONBOARDING_PAGES[currentPage];
    if (page) {
      announce(t('page_shown')(currentPage + 1, ONBOARDING_PAGES.length, page.title));
    }
  }, [currentPage]);
  // The rows read these two values, which are not part of `data`; a new object here tells the list
  // to draw its rows again.
  const listState = useMemo(() => ({ pageHeight, currentPage }), [pageHeight, currentPage]);

  // Writing to the shared value moves the dots without a React render for each scroll event.
  const onScroll = useAnimatedScrollHandler((event) => {
    offset.value = event.contentOffset.x;
  });

  const scrollToPage = useCallback(
    (page: number) => list.current?.scrollToIndex({ index: page, animated: true }),
    [],
  );

  // `getItemLayout` lets `scrollToIndex` reach a page that has not been measured: at a width of
  // 400, index 2 lies at 800. It holds only while each page is exactly one window wide, as
  // `OnboardingItem` makes it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <PlainView
        style={styles.pages}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
      >
        <BackButton xIcon onPress={() => void finish()} />
        <Animated.FlatList
          ref={list}
          data={ONBOARDING_PAGES}
          keyExtractor={(page) => page.id}
          extraData={listState}
          renderItem={({ item, index }) => (
            <OnboardingItem
              page={item}
              height={pageHeight}
              position={index + 1}
              count={ONBOARDING_PAGES.length}
              shown={index === currentPage}
              headingRef={index === currentPage ? arrival : undefined}
            />
          )}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          horizontal
          pagingEnabled
          // The pages scroll: the keyboard reaches the scroller, whose arrows move them too.
          tabIndex={0}
          aria-label={t('screen_introduction')}
          bounces={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={SCROLL_EVENT_MS}
          onScroll={onScroll}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
        />
      </PlainView>
      <Paginator count={ONBOARDING_PAGES.length} offset={offset} pageWidth={width} />
      <PlainView style={styles.next}>
        <NextButton
          percentage={pagePercentage(currentPage, ONBOARDING_PAGES.length)}
          finishes={currentPage === ONBOARDING_PAGES.length - 1}
          onPress={() => next(scrollToPage)}
        />
      </PlainView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pages: { flex: 3 },
  next: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
