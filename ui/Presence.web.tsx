import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { domElement } from './domElement';
import type { PresenceProps } from './Presence';

export type { PresenceProps } from './Presence';

/**
 * Holds a screen or a page that stays mounted while out of view. Out of view it is
 * `inert` (the browser then lets nothing in it take focus or a click, and takes it out
 * of the accessibility tree) and `aria-hidden`.
 */
export function Presence({ shown, children, style, testID, role, label }: PresenceProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = domElement(ref.current);
    if (node) node.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={ref}
      style={style}
      testID={testID}
      role={role}
      aria-label={label}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}
