import { Alert } from 'react-native';

import type { ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

/** Android: the system alert (with no buttons it shows its own "OK"). */
export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** The system draws alerts itself on Android: nothing to mount. */
export function AlertHost() {
  return null;
}
