import { configDisplayName, configVersionName } from './config';
import type { AppInfo } from './types';

export type { AppInfo } from './types';

/** The browser's own name for the platform it runs on ("Linux x86_64", "Win32"). */
function browserPlatform(): string {
  if (typeof navigator === 'undefined') return 'unknown';
  const platform = navigator.platform;
  return typeof platform === 'string' && platform !== '' ? platform : 'unknown';
}

/**
 * The web: a browser gives neither the app's name nor its version, so both come from the
 * app's own config; the system is the web on the browser's platform.
 */
export function appInfo(): AppInfo {
  return {
    displayName: configDisplayName(),
    versionName: configVersionName(),
    system: `web ${browserPlatform()}`,
  };
}
