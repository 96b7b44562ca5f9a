import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Dark green, light green, cream and orange, each at opacity 0.15. */
export const PAGE_GRADIENT = [
  'rgba(0,113,45,0.15)',
  'rgba(213,237,159,0.15)',
  'rgba(255,251,230,0.15)',
  'rgba(255,145,0,0.15)',
] as const;

type Props = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * The page of most screens: fills the screen with a faint diagonal gradient and
 * insets its content by 20 at the sides and by the safe-area top inset.
 */
export function ParentContainer({ children, style }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={PAGE_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.page, { paddingTop: insets.top }, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20 },
});
