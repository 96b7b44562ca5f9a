import { Image } from 'expo-image';
import { t } from '../../text';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../ui/Themed';
import type { FocusTargetRef } from '../../ui/focus';
import { Heading } from '../../ui/Heading';
import { Presence } from '../../ui/Presence';
import { TextStyles } from '../../ui/textStyles';
import { useWindowSize } from '../../ui/windowSize';
import type { OnboardingPage } from './pages';

type Props = {
  page: OnboardingPage;
  /** The page's place, from 1, and how many there are. */
  position: number;
  count: number;
  /** Whether the page is the one in view; the others are out of reach. */
  shown: boolean;
  /** Takes focus when the introduction comes into view (on the first page). */
  headingRef?: FocusTargetRef;
  /** The height of the page area. */
  height: number;
};

/** One page: its picture fitted whole, at most 400 wide, over its title and text. */
export function OnboardingItem({ page, height, position, count, shown, headingRef }: Props) {
  const { width } = useWindowSize();
  const insets = useSafeAreaInsets();
  return (
    <Presence
      shown={shown}
      style={[styles.page, { width, height, paddingVertical: insets.top }]}
      role="group"
      label={t('page_position')(position, count)}
    >
      <Image
        source={page.picture}
        contentFit="contain"
        transition={500}
        style={[styles.picture, { width: Math.min(width, 400) }]}
        accessibilityLabel=""
        aria-hidden
      />
      <View style={styles.texts}>
        <Heading level={1} ref={headingRef} style={[TextStyles.medium24, styles.title]}>
          {page.title}
        </Heading>
        <Text style={styles.text}>{page.text}</Text>
      </View>
    </Presence>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  picture: { flex: 1 },
  texts: { marginTop: 5, marginHorizontal: 20, alignItems: 'center' },
  title: { marginBottom: 20, textAlign: 'center' },
  text: { textAlign: 'center' },
});
