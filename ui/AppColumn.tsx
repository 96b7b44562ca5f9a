import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemeColors } from './colors';
import { PHONE_COLUMN_WIDTH } from './windowSize';

/**
 * The app's frame: on a phone the whole window; on a wider window a centred column as
 * wide as a phone, with the page's background colour either side.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: ThemeColors.light.background,
  },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
});
