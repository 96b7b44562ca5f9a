import { appConfigExtra } from '../platform/appConfig';
import { readSettingsFromEnv } from './env';
import type { Settings } from './types';

export type { Settings, EmulatorAddress, FirebaseWebConfig } from './types';
export { originOf, LOCAL_STACK } from './env';

function isSettings(value: unknown): value is Settings {
  return (
    typeof value === 'object' &&
    value !== null &&
    'identificationEndpoint' in value &&
    'firebase' in value
  );
}

const fromConfig: unknown = appConfigExtra()?.settings;

/**
 * The build settings baked into the app config at build time. Where no app config
 * is at hand (tests run outside a bundle), the same rules read the environment.
 */
export const settings: Settings = isSettings(fromConfig)
  ? fromConfig
  : readSettingsFromEnv(process.env);
