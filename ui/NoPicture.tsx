import { Image } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { classPictureOf } from './classPictures';
import { ThemeColors } from './colors';

type Props = {
  /** The record's `category`: its class's picture is drawn when it names one. */
  category: unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Where a record has no picture of its own: a plain, still surface (nothing that looks
 * as if a picture were on its way), with the class's own picture when the class is known.
 * It says nothing to a screen reader: the species' name beside it does.
 */
export function NoPicture({ category, style, testID }: Props) {
  const picture = classPictureOf(category);
  return (
    <View
      style={[styles.surface, style]}
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {picture === null ? null : (
        <Image source={picture} contentFit="contain" style={styles.picture} accessibilityLabel="" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: ThemeColors.light.grey6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '50%', height: '50%', opacity: 0.85 },
});
