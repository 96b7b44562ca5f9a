import type { CustomProvider } from 'firebase/app-check';

/**
 * Android: Firebase App Check attests the app with Play Integrity, which the Firebase JS
 * SDK cannot reach by itself. This is where its provider goes: a `CustomProvider` whose
 * `getToken` asks the native Firebase App Check SDK (with its Play Integrity provider
 * factory installed, through a small native module) for a token and its expiry. No such
 * module is part of the app yet, so Android sends no App Check token: the web's site key
 * means nothing here.
 */
export function appCheckProvider(_webSiteKey: string): CustomProvider | null {
  return null;
}
