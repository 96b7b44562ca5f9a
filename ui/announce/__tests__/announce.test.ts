/*
 * Spies on React Native's announcement call and checks which texts `announce` hands on to it.
 */
import { AccessibilityInfo } from 'react-native';

import { announce } from '..';

test('Android announces through TalkBack, and says nothing for an empty text', () => {
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce('Analyzing');
  announce('');
  expect(spoken.mock.calls).toEqual([['Analyzing']]);
});
