import { Linking } from 'react-native';

import type { OpenAppSettings } from './types';

export type { OpenAppSettings } from './types';

/** Android: the app's page in the system settings. A failure to open it changes nothing. */
export const openAppSettings: OpenAppSettings = async () => {
  try {
    await Linking.openSettings();
  } catch {
    // the page cannot be opened: the screen stays as it is
  }
};
