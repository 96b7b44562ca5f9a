import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../ui/Themed';
import { TextStyles } from '../../ui/textStyles';
import { useWindowSize } from '../../ui/windowSize';
import type { OnboardingPage } from './pages';

type Props = {
  page: OnboardingPage;
  /** The height of the page area. */
  height: number;
};

/** One page: its picture fitted whole, at most 400 wide, over its title and text. */
export function OnboardingItem({ page, height }: Props) {
  const { width } = useWindowSize();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { width, height, paddingVertical: insets.top }]}>
      <Image
        source={page.picture}
        contentFit="contain"
        transition={500}
        style={[styles.picture, { width: Math.min(width, 400) }]}
      />
      <View style={styles.texts}>
        <Text accessibilityRole="header" style={[TextStyles.medium24, styles.title]}>
          {page.title}
        </Text>
        <Text style={styles.text}>{page.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  picture: { flex: 1 },
  texts: { marginTop: 5, marginHorizontal: 20, alignItems: 'center' },
  title: { marginBottom: 20, textAlign: 'center' },
  text: { textAlign: 'center' },
});
