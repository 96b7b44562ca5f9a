import { AccessibilityInfo } from 'react-native';

/**
 * Says `text` to a screen reader, politely: after what it is saying now, without
 * moving focus. Android: TalkBack's announcement. Nothing is shown on screen.
 */
export function announce(text: string): void {
  if (text.length === 0) return;
  AccessibilityInfo.announceForAccessibility(text);
}
