import { connectAuthEmulator, signInAnonymously, type Auth } from 'firebase/auth';

import { settings } from '../settings';
import { firebaseApp } from './app';
import { makeAuth } from '../platform/auth/makeAuth';

let auth: Auth | undefined;

/** Firebase Authentication, connected to the Auth emulator when the build says so. */
export function firebaseAuth(): Auth {
  if (!auth) {
    auth = makeAuth(firebaseApp());
    const emulator = settings.firebaseEmulators?.auth;
    if (emulator) {
      connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, {
        disableWarnings: true,
      });
    }
  }
  return auth;
}

let signingIn: Promise<void> | undefined;

/**
 * Signs in anonymously when nobody is signed in; resolves once someone is. Calls made
 * while a sign-in is under way share it, so start-up and the first identification
 * never create two anonymous users.
 */
export function ensureSignedIn(): Promise<void> {
  signingIn ??= (async () => {
    const current = firebaseAuth();
    await current.authStateReady();
    if (!current.currentUser) await signInAnonymously(current);
  })().finally(() => {
    signingIn = undefined;
  });
  return signingIn;
}
