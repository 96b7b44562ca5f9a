/*
 * Checks the gate that keeps a release build off the local stack, first in memory and then through
 * the real Expo command line. The unit cases feed plain objects through readSettingsFromEnv into
 * releaseProblems, so the defaults are part of what is tested. The last test runs the app config
 * in a child process, once refused and once accepted, with REAL as the good settings at both
 * levels.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { isReleaseBuild, readSettingsFromEnv, releaseProblems } from './env';

const REAL = {
  FAUNYX_USE_FIREBASE_EMULATORS: 'false',
  FAUNYX_FIREBASE_PROJECT_ID: 'faunyx-prod',
  FAUNYX_IDENTIFICATION_ENDPOINT: 'https://identify.faunyx.app',
};

describe('releaseProblems', () => {
  test('real settings may ship', () => {
    expect(releaseProblems(readSettingsFromEnv(REAL))).toEqual([]);
  });

  test.each([
    ['the emulators', { FAUNYX_USE_FIREBASE_EMULATORS: 'true' }, /FAUNYX_USE_FIREBASE_EMULATORS/],
    ['a demo project', { FAUNYX_FIREBASE_PROJECT_ID: 'demo-faunyx' }, /FAUNYX_FIREBASE_PROJECT_ID/],
    [
      'plain HTTP',
      { FAUNYX_IDENTIFICATION_ENDPOINT: 'http://identify.faunyx.app' },
      /over http, not HTTPS/,
    ],
    [
      'a loopback service',
      { FAUNYX_IDENTIFICATION_ENDPOINT: 'https://127.0.0.1:8787' },
      /on this machine/,
    ],
    ['localhost', { FAUNYX_IDENTIFICATION_ENDPOINT: 'https://localhost' }, /on this machine/],
    ['IPv6 loopback', { FAUNYX_IDENTIFICATION_ENDPOINT: 'https://[::1]:8787' }, /on this machine/],
    [
      'a Wikimedia stand-in',
      { FAUNYX_COMMONS_HOST: 'http://127.0.0.1:9000' },
      /FAUNYX_COMMONS_HOST/,
    ],
  ])('%s is refused, naming the setting', (_, change, message) => {
    const problems = releaseProblems(readSettingsFromEnv({ ...REAL, ...change }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  test('the local stack defaults fail on every count that applies', () => {
    // Emulators on, plain HTTP and a loopback host make three. The demo project is checked only in
    // the else branch of the emulator check, so it adds nothing while the emulators are on.
    expect(releaseProblems(readSettingsFromEnv({}))).toHaveLength(3);
  });

  test.each([
    [{ FAUNYX_RELEASE: 'true' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{}, false],
  ])('%j is a release: %s', (env, expected) => {
    expect(isReleaseBuild(env)).toBe(expected);
  });
});

test('the app config refuses a release build on the local stack defaults', async () => {
  const run = promisify(execFile);
  const root = path.resolve(__dirname, '..', '..');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', FAUNYX_RELEASE: 'true' };
  // FAUNYX_ variables inherited from the shell would override the defaults under test.
  for (const name of Object.keys(env)) {
    if (name.startsWith('FAUNYX_') && name !== 'FAUNYX_RELEASE') delete env[name];
  }
  // A non-zero exit rejects and yields its output as text; an unexpected success yields null,
  // which toMatch fails on.
  const failed = await run('npx', ['expo', 'config', '--type', 'public'], { cwd: root, env }).then(
    () => null,
    (error: { stderr?: string; stdout?: string }) => `${error.stderr ?? ''}${error.stdout ?? ''}`,
  );
  expect(failed).toMatch(/This release build cannot ship with its settings/);
  expect(failed).toMatch(/FAUNYX_IDENTIFICATION_ENDPOINT/);

  // FAUNYX_RELEASE is still set here, so these settings pass the same gate.
  const shipped = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: { ...env, ...REAL },
  });
  expect(JSON.parse(shipped.stdout).extra.settings.identificationEndpoint).toBe(
    REAL.FAUNYX_IDENTIFICATION_ENDPOINT,
  );
}, 60000);
