import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type PresenceProps = {
  /** Whether what it holds is in view; when it is not, nothing in it is reachable. */
  shown: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Holds a screen or a page that stays mounted while out of view. Out of view it is out
 * of the accessibility tree and of the focus order. Android: TalkBack skips it and all
 * it holds.
 */
export function Presence({ shown, children, style, testID }: PresenceProps) {
  return (
    <View
      style={[{ flex: 1 }, style]}
      testID={testID}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
    >
      {children}
    </View>
  );
}
