import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { configDisplayName, configVersionName } from './config';
import type { AppInfo } from './types';

export type { AppInfo } from './types';

/** Android: the installed package's label and version name, and the API level. */
export function appInfo(): AppInfo {
  return {
    displayName: Application.applicationName ?? configDisplayName(),
    versionName: Application.nativeApplicationVersion ?? configVersionName(),
    system: `android ${String(Platform.Version)}`,
  };
}
