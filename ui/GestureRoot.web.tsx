import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The web: gestures need no root of their own there, and a plain area keeps the gesture
 * library (and the animation library it pulls in) out of the first load; the screens
 * that use gestures bring them when they are first shown.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
