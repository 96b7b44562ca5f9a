import Constants from 'expo-constants';

import { appVersion } from '../agent/version';

/** The display name from the app's own config, or "Faunyx" outside a build. */
export function configDisplayName(): string {
  const name = Constants.expoConfig?.name;
  return typeof name === 'string' && name !== '' ? name : 'Faunyx';
}

/** The version name from the app's own config. */
export const configVersionName = appVersion;
