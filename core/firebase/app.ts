import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { settings } from '../settings';
import { startAppCheck } from './appCheck';

/** The one Firebase app of this installation, made on first use (with App Check, where on). */
export function firebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const app = initializeApp(settings.firebase);
  startAppCheck(app, settings);
  return app;
}
