/*
 * Checks that `showAlert` hands its arguments on to `Alert.alert` in order, with undefined for
 * those left out; a spy stands in, so no alert opens.
 */
import { Alert } from 'react-native';

import { showAlert } from '..';

test('on Android the system alert is shown with the title, message and buttons given', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete' }];
  showAlert('Delete Selected', 'Are you sure?', buttons);
  showAlert('Error');
  expect(alert.mock.calls).toEqual([
    ['Delete Selected', 'Are you sure?', buttons],
    ['Error', undefined, undefined],
  ]);
  alert.mockRestore();
});
