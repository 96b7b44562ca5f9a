import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** `main`: a screen's own content; `navigation`: the way between screens. */
  role: 'main' | 'navigation';
  /** Names the region where the page has several of its kind. */
  label?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A region a screen-reader user can jump to: the web's landmarks. */
export function Landmark({ role, label, children, style }: Props) {
  return (
    <View role={role} aria-label={label} style={style}>
      {children}
    </View>
  );
}
