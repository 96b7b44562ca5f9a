import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedProps, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle, G } from 'react-native-svg';

import { t } from '../../text';
import { ThemeColors } from '../../ui/colors';
import { IconButton } from '../../ui/IconButton';
import { RING_CIRCUMFERENCE, RING_MOVE_MS, RING_RADIUS, ringDashOffset } from './motion';

// This AntDesign set names the glyph "arrow-right" (older sets: "arrowright").
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

const SIZE = 128;
const CENTRE = SIZE / 2;

type Props = {
  /** How much of the ring to show, 0 to 100. */
  percentage: number;
  /** Whether a press finishes the introduction (on its last page), which the name says. */
  finishes: boolean;
  onPress: () => void;
};

/**
 * The next control: a green button circled by a progress ring. The ring moves to a new
 * percentage over 300 ms by setting only the arc's dash offset, without drawing the screen
 * again.
 */
export function NextButton({ percentage, finishes, onPress }: Props) {
  const shown = useSharedValue(0);

  useEffect(() => {
    shown.value = withTiming(percentage, { duration: RING_MOVE_MS });
  }, [percentage, shown]);

  const arc = useAnimatedProps(() => ({ strokeDashoffset: ringDashOffset(shown.value) }));

  return (
    <View style={styles.control}>
      <Svg width={SIZE} height={SIZE} style={StyleSheet.absoluteFill} aria-hidden>
        <G rotation={-90} origin={`${CENTRE}, ${CENTRE}`}>
          <Circle
            cx={CENTRE}
            cy={CENTRE}
            r={RING_RADIUS}
            stroke={ThemeColors.light.grey5}
            strokeWidth={2}
            fill="none"
          />
          <AnimatedCircle
            testID="onboarding-ring-arc"
            cx={CENTRE}
            cy={CENTRE}
            r={RING_RADIUS}
            stroke={ThemeColors.light.green}
            strokeOpacity={0.75}
            strokeWidth={2}
            fill="none"
            strokeDasharray={RING_CIRCUMFERENCE}
            strokeDashoffset={RING_CIRCUMFERENCE}
            animatedProps={arc}
          />
        </G>
      </Svg>
      <IconButton
        glyph={{ family: 'AntDesign', name: 'arrow-right' }}
        label={finishes ? t('finish_introduction') : t('next')}
        onPress={onPress}
        color="#fff"
        background={ThemeColors.light.green}
        shape="circle"
        diameter={80}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  control: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
});
