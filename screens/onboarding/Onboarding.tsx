import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View as PlainView, type FlatList } from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../ui/BackButton';
import { View } from '../../ui/Themed';
import { useWindowSize } from '../../ui/windowSize';
import { NextButton } from './NextButton';
import { OnboardingItem } from './OnboardingItem';
import { Paginator } from './Paginator';
import { SCROLL_EVENT_MS, pagePercentage } from './motion';
import { ONBOARDING_PAGES, type OnboardingPage } from './pages';
import { useOnboarding, type OnboardingServices } from './useOnboarding';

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
  const { currentPage, onViewableItemsChanged, next, finish } = useOnboarding(
    ONBOARDING_PAGES.length,
    services,
  );

  const onScroll = useAnimatedScrollHandler((event) => {
    offset.value = event.contentOffset.x;
  });

  const scrollToPage = useCallback(
    (page: number) => list.current?.scrollToIndex({ index: page, animated: true }),
    [],
  );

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
          extraData={pageHeight}
          renderItem={({ item }) => <OnboardingItem page={item} height={pageHeight} />}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          horizontal
          pagingEnabled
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
