import { ActivityIndicator } from 'react-native';

import { ThemeColors } from './colors';

type Props = { size?: 'small' | 'large' };

/**
 * The turning wheel beside a busy state's text ("Loading", "Searching", "Analyzing"). It
 * is only a picture: hidden from screen readers, which hear the text or the name of the
 * area around it instead.
 */
export function BusySpinner({ size = 'small' }: Props) {
  return (
    <ActivityIndicator
      size={size}
      color={ThemeColors.light.grey1}
      aria-hidden
      importantForAccessibility="no"
    />
  );
}
