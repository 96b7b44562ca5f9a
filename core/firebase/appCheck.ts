import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, type AppCheck, type AppCheckOptions } from 'firebase/app-check';

import { appCheckProvider } from '../platform/appCheck';
import type { Settings } from '../settings';

/**
 * The one place where Firebase App Check is set up, right after the Firebase app is made
 * and before any request: with it enforced in the Firebase console, Firestore serves only
 * the genuine app. The emulators ignore App Check, so nothing of it runs against them;
 * otherwise it starts when the platform has a provider (the web: reCAPTCHA Enterprise,
 * given `appCheckSiteKey`; `providerFor` stands for the platform's in tests). Gives the
 * App Check instance, or null when it is off.
 */
export function startAppCheck(
  app: FirebaseApp,
  settings: Settings,
  providerFor: (siteKey: string) => AppCheckOptions['provider'] | null = appCheckProvider,
): AppCheck | null {
  if (settings.firebaseEmulators !== null) return null;
  const provider = providerFor(settings.appCheckSiteKey);
  if (provider === null) return null;
  return initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
