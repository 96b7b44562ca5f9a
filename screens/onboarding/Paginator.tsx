import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { ThemeColors } from '../../ui/colors';
import { dotShape } from './motion';

type DotProps = { index: number; offset: SharedValue<number>; pageWidth: number };

function Dot({ index, offset, pageWidth }: DotProps) {
  const shape = useAnimatedStyle(
    () => dotShape(index, offset.value, pageWidth),
    [index, pageWidth],
  );
  return <Animated.View testID={`onboarding-dot-${index}`} style={[styles.dot, shape]} />;
}

type Props = {
  count: number;
  /** The page list's horizontal scroll offset, followed as the list moves. */
  offset: SharedValue<number>;
  /** The live window width, one page's width. */
  pageWidth: number;
};

/** One dot for each page; the dot of the page in view is wide and opaque. */
export function Paginator({ count, offset, pageWidth }: Props) {
  return (
    <View style={styles.row} aria-hidden importantForAccessibility="no-hide-descendants">
      {Array.from({ length: count }, (_, index) => (
        <Dot key={index} index={index} offset={offset} pageWidth={pageWidth} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 32, justifyContent: 'center', alignItems: 'center' },
  dot: {
    height: 10,
    borderRadius: 5,
    marginHorizontal: 10,
    backgroundColor: ThemeColors.light.grey1,
  },
});
