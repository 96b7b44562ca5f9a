import Constants from 'expo-constants';

/** The `extra` section of the app config baked in at build time; undefined outside a build. */
export function appConfigExtra(): Record<string, unknown> | undefined {
  return Constants.expoConfig?.extra;
}
