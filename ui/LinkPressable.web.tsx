import { Pressable } from 'react-native';

import type { LinkPressableProps } from './LinkPressable';

export type { LinkPressableProps } from './LinkPressable';

/** Whether a key pressed on a link follows it: Enter, as on any link, and Space. */
export function followsLink(key: string): boolean {
  return key === 'Enter' || key === ' ';
}

/**
 * A link drawn by the app that opens its address through `onPress`. react-native-web
 * leaves a link without an address to the browser's own following, which never comes, so
 * the keys are handled here.
 */
export function LinkPressable({ label, onPress, style, children, testID }: LinkPressableProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      onKeyDown={(event: { key: string; preventDefault: () => void }) => {
        if (!followsLink(event.key)) return;
        event.preventDefault();
        onPress();
      }}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
