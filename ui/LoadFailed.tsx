import { StyleSheet, View } from 'react-native';

import { t } from '../text';
import { ThemeColors } from './colors';
import { TextButton } from './TextButton';
import { TextStyles } from './textStyles';
import { Text } from './Themed';

type Props = {
  /** What could not be had, in a short line. */
  text: string;
  /** Asks again for exactly what failed. */
  onRetry: () => void;
};

/** In place of a request that failed: a short line saying so, and "Try again". */
export function LoadFailed({ text, onRetry }: Props) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text style={[TextStyles.regular16, styles.text]}>{text}</Text>
      <TextButton label={t('try_again')} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 8 },
  text: { textAlign: 'center', color: ThemeColors.light.grey1 },
});
