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

let read: Settings | null = null;

/**
 * The build settings baked into the app config at build time. Where no app config is at
 * hand (tools and tests run outside a bundle), the same rules read the environment. They
 * are read on first use, not when a module imports them, and kept from then on: a tool
 * that points them at its stand-ins does so before anything uses them.
 */
function current(): Settings {
  if (read === null) {
    const fromConfig: unknown = appConfigExtra()?.settings;
    read = isSettings(fromConfig) ? fromConfig : readSettingsFromEnv(process.env);
  }
  return read;
}

/** Whether anything has used the settings yet (after that, changing the environment does nothing). */
export function settingsInUse(): boolean {
  return read !== null;
}

export const settings: Settings = {
  get identificationEndpoint() {
    return current().identificationEndpoint;
  },
  get wikipediaHost() {
    return current().wikipediaHost;
  },
  get wikidataHost() {
    return current().wikidataHost;
  },
  get commonsHost() {
    return current().commonsHost;
  },
  get androidPackage() {
    return current().androidPackage;
  },
  get storePackageId() {
    return current().storePackageId;
  },
  get supportEmail() {
    return current().supportEmail;
  },
  get privacyPolicyUrl() {
    return current().privacyPolicyUrl;
  },
  get termsOfUseUrl() {
    return current().termsOfUseUrl;
  },
  get firebase() {
    return current().firebase;
  },
  get appCheckSiteKey() {
    return current().appCheckSiteKey;
  },
  get firebaseEmulators() {
    return current().firebaseEmulators;
  },
};
