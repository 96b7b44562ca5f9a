import Constants from 'expo-constants';

/** The app's version from its app config ("1.0.0"), or "unknown" outside a build. */
export function appVersion(): string {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : 'unknown';
}
