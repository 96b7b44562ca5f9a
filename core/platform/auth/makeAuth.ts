import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

/**
 * Web: the browser keeps the signed-in user (IndexedDB, else local storage).
 * Outside a browser (Node tools and tests) the SDK's own default applies.
 */
export function makeAuth(app: FirebaseApp): Auth {
  if (typeof window === 'undefined' || typeof indexedDB === 'undefined') return getAuth(app);
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
}
