import { Platform } from 'react-native';

/**
 * A button's role and states for screen readers. A toggle (`pressed` given) is a pressed
 * button on the web (react-native-web renders no selected or checked state on a button)
 * and a checked toggle button for TalkBack.
 */
export function buttonAccessibility(pressed: boolean | undefined, disabled = false) {
  if (pressed === undefined) {
    return { accessibilityRole: 'button', accessibilityState: { disabled } } as const;
  }
  if (Platform.OS === 'web') {
    return {
      accessibilityRole: 'button',
      accessibilityState: { disabled },
      'aria-pressed': pressed,
    } as const;
  }
  return {
    accessibilityRole: 'togglebutton',
    accessibilityState: { disabled, checked: pressed },
  } as const;
}
