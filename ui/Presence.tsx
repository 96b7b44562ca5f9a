import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type PresenceProps = {
  /** Whether what it holds is in view; when it is not, nothing in it is reachable. */
  shown: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A group, named by `label`, for a part of a screen such as a page of several. */
  role?: 'group';
  label?: string;
};

/**
 * Holds a screen or a page that stays mounted while out of view. Out of view it is out
 * of the accessibility tree and of the focus order. Android: TalkBack skips it and all
 * it holds.
 */
export function Presence({ shown, children, style, testID, role, label }: PresenceProps) {
  return (
    <View
      style={style}
      testID={testID}
      role={role}
      aria-label={label}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
    >
      {children}
    </View>
  );
}
