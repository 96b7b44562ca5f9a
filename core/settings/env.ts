import type { EmulatorAddress, Settings } from './types';

type Env = Record<string, string | undefined>;

/** Ports of the local stack; the stack scripts and the app defaults share them. */
export const LOCAL_STACK = {
  identificationPort: 8787,
  authPort: 9099,
  firestorePort: 8080,
  webPort: 8081,
  projectId: 'demo-faunyx',
} as const;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function parseAddress(text: string, name: string): EmulatorAddress {
  const match = /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(text);
  if (!match) throw new Error(`${name} must be host:port, got "${text}"`);
  return { host: match[1], port: Number(match[2]) };
}

/**
 * Reads the build settings from environment variables, applying the defaults of
 * the local stack on loopback and the real Wikimedia hosts.
 */
export function readSettingsFromEnv(env: Env): Settings {
  const projectId = pick(env, 'FAUNYX_FIREBASE_PROJECT_ID', LOCAL_STACK.projectId);
  const useEmulators = pick(env, 'FAUNYX_USE_FIREBASE_EMULATORS', 'true') !== 'false';
  const androidPackage = pick(env, 'FAUNYX_ANDROID_PACKAGE', 'app.faunyx');
  return {
    identificationEndpoint: pick(
      env,
      'FAUNYX_IDENTIFICATION_ENDPOINT',
      `http://127.0.0.1:${LOCAL_STACK.identificationPort}`,
    ),
    wikipediaHost: pick(env, 'FAUNYX_WIKIPEDIA_HOST', 'en.wikipedia.org'),
    wikidataHost: pick(env, 'FAUNYX_WIKIDATA_HOST', 'www.wikidata.org'),
    commonsHost: pick(env, 'FAUNYX_COMMONS_HOST', 'commons.wikimedia.org'),
    androidPackage,
    storePackageId: pick(env, 'FAUNYX_STORE_PACKAGE_ID', androidPackage),
    supportEmail: pick(env, 'FAUNYX_SUPPORT_EMAIL', 'support@faunyx.app'),
    privacyPolicyUrl: pick(env, 'FAUNYX_PRIVACY_POLICY_URL', 'https://faunyx.app/privacy'),
    termsOfUseUrl: pick(env, 'FAUNYX_TERMS_OF_USE_URL', 'https://faunyx.app/terms'),
    firebase: {
      apiKey: pick(env, 'FAUNYX_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: pick(env, 'FAUNYX_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      projectId,
      storageBucket: pick(env, 'FAUNYX_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
      messagingSenderId: pick(env, 'FAUNYX_FIREBASE_MESSAGING_SENDER_ID', '0'),
      appId: pick(env, 'FAUNYX_FIREBASE_APP_ID', 'demo-app'),
    },
    appCheckSiteKey: pick(env, 'FAUNYX_APP_CHECK_SITE_KEY', ''),
    firebaseEmulators: useEmulators
      ? {
          auth: parseAddress(
            pick(env, 'FAUNYX_AUTH_EMULATOR', `127.0.0.1:${LOCAL_STACK.authPort}`),
            'FAUNYX_AUTH_EMULATOR',
          ),
          firestore: parseAddress(
            pick(env, 'FAUNYX_FIRESTORE_EMULATOR', `127.0.0.1:${LOCAL_STACK.firestorePort}`),
            'FAUNYX_FIRESTORE_EMULATOR',
          ),
        }
      : null,
  };
}

/** The origin of a host setting: a bare host means HTTPS on that host. */
export function originOf(host: string): string {
  return /^https?:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '0.0.0.0'
  );
}

/**
 * What keeps these settings out of a release: a build for users must talk to the real
 * Firebase project and to an identification service over HTTPS on a host of its own.
 * Each problem names the setting that mends it; none means the settings may ship.
 */
export function releaseProblems(settings: Settings): string[] {
  const problems: string[] = [];
  if (settings.firebaseEmulators !== null) {
    problems.push(
      'the build talks to the Firebase emulators: set FAUNYX_USE_FIREBASE_EMULATORS=false ' +
        "and the real project's FAUNYX_FIREBASE_* settings",
    );
  } else if (settings.firebase.projectId.startsWith('demo-')) {
    problems.push(
      `the Firebase project "${settings.firebase.projectId}" is a local demo project: ` +
        "set FAUNYX_FIREBASE_PROJECT_ID and the real project's FAUNYX_FIREBASE_* settings",
    );
  }
  let endpoint: URL | null = null;
  try {
    endpoint = new URL(settings.identificationEndpoint);
  } catch {
    problems.push(
      `FAUNYX_IDENTIFICATION_ENDPOINT is not a URL ("${settings.identificationEndpoint}")`,
    );
  }
  if (endpoint !== null) {
    if (endpoint.protocol !== 'https:') {
      problems.push(
        `the identification service is reached over ${endpoint.protocol.replace(':', '')}, ` +
          'not HTTPS: set FAUNYX_IDENTIFICATION_ENDPOINT to its https:// address',
      );
    }
    if (isLoopback(endpoint.hostname)) {
      problems.push(
        `the identification service is on this machine (${endpoint.host}): set ` +
          'FAUNYX_IDENTIFICATION_ENDPOINT to the deployed service',
      );
    }
  }
  for (const [name, host] of [
    ['FAUNYX_WIKIPEDIA_HOST', settings.wikipediaHost],
    ['FAUNYX_WIKIDATA_HOST', settings.wikidataHost],
    ['FAUNYX_COMMONS_HOST', settings.commonsHost],
  ] as const) {
    const origin = originOf(host);
    if (!origin.startsWith('https://') || isLoopback(new URL(origin).hostname)) {
      problems.push(`${name} points at a stand-in (${host}): leave it unset for the real host`);
    }
  }
  return problems;
}

/** Whether the environment asks for a release build: EAS's production profile, or FAUNYX_RELEASE. */
export function isReleaseBuild(env: Env): boolean {
  return env.FAUNYX_RELEASE === 'true' || env.EAS_BUILD_PROFILE === 'production';
}
