import { deleteApp, initializeApp } from 'firebase/app';
import { CustomProvider } from 'firebase/app-check';

import { readSettingsFromEnv } from '../settings/env';
import { startAppCheck } from './appCheck';

// A provider that counts the tokens App Check asks it for, in place of the platform's.
const tokensAsked: string[] = [];
const countingProvider = (siteKey: string) =>
  siteKey === ''
    ? null
    : new CustomProvider({
        getToken: async () => {
          tokensAsked.push(siteKey);
          return { token: `token-for-${siteKey}`, expireTimeMillis: Date.now() + 3_600_000 };
        },
      });

const realProject = {
  FAUNYX_USE_FIREBASE_EMULATORS: 'false',
  FAUNYX_FIREBASE_PROJECT_ID: 'faunyx-real',
};

let appCount = 0;

// App Check's refresher sleeps on a timer that stopping it does not clear; fake timers let
// the test move time on and drop the timer afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it.each([
  ['the emulators, even with a site key', false, { FAUNYX_APP_CHECK_SITE_KEY: 'key-1' }],
  ['the real project without a site key', false, realProject],
  [
    'the real project with a site key',
    true,
    { ...realProject, FAUNYX_APP_CHECK_SITE_KEY: 'key-2' },
  ],
])('App Check with %s: started %p', async (_name, started, env) => {
  tokensAsked.length = 0;
  const settings = readSettingsFromEnv(env);
  appCount += 1;
  const app = initializeApp(settings.firebase, `app-check-test-${appCount}`);
  try {
    const appCheck = startAppCheck(app, settings, countingProvider);
    expect(appCheck !== null).toBe(started);
    // Started, it asks its provider for a token at once (and refreshes it by itself).
    await jest.advanceTimersByTimeAsync(100);
    expect(tokensAsked).toEqual(started ? [settings.appCheckSiteKey] : []);
  } finally {
    await deleteApp(app);
  }
});
