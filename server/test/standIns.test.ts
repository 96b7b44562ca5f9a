// The guard of test runs and benches: every Wikimedia host and emulator address is the
// run's own on loopback, settings are read only when first used, and a bench given a
// stack somewhere else refuses to start in one line naming the setting.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { outsideHostProblem } from '../../testing/standIns';

/**
 * Working directory of the child runs below: their relative paths, such as
 * ./testing/refuseOutsideHosts.ts, resolve from here, two folders above this one.
 */
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Rejects when the child exits with a non-zero code; the error then carries its code, stdout and
 * stderr, which the refusal tests read.
 */
const run = promisify(execFile);
const OWN = 'http://127.0.0.1:4100';
const GOOD = {
  FAUNYX_WIKIPEDIA_HOST: OWN,
  FAUNYX_WIKIDATA_HOST: OWN,
  FAUNYX_COMMONS_HOST: OWN,
  FAUNYX_AUTH_EMULATOR: '127.0.0.1:4101',
  FAUNYX_FIRESTORE_EMULATOR: '127.0.0.1:4102',
};

/** The environment of a child run: this run's settings, without its FAUNYX_* and emulator hosts. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, so that the deletions below leave this process's own environment as it was.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    // A setting inherited from this run could otherwise decide the child's result in place of the
    // values a test gives. The suffix also catches names without the prefix, such as
    // FIRESTORE_EMULATOR_HOST.
    if (name.startsWith('FAUNYX_') || name.endsWith('_EMULATOR_HOST')) delete env[name];
  }
  // Merged after the deletions, so the FAUNYX_* values a test passes in survive.
  return { ...env, ...extra };
}

describe('outsideHostProblem', () => {
  test('the run’s own parts on loopback pass', () => {
    assert.equal(outsideHostProblem(GOOD), null);
    assert.equal(outsideHostProblem(GOOD, { wikimedia: OWN, auth: '127.0.0.1:4101' }), null);
    assert.equal(
      outsideHostProblem({ ...GOOD, FAUNYX_WIKIPEDIA_HOST: 'http://localhost:9' }),
      null,
    );
  });

  for (const [why, change, own, named] of [
    ['an unset host means the real one', { FAUNYX_WIKIDATA_HOST: '' }, {}, 'FAUNYX_WIKIDATA_HOST'],
    ['a real host', { FAUNYX_COMMONS_HOST: 'commons.wikimedia.org' }, {}, 'FAUNYX_COMMONS_HOST'],
    [
      'a loopback look-alike naming another host',
      { FAUNYX_WIKIPEDIA_HOST: 'http://127.0.0.1:80@en.wikipedia.org' },
      {},
      'FAUNYX_WIKIPEDIA_HOST',
    ],
    [
      'a loopback host that is not the run’s stand-in',
      { FAUNYX_WIKIPEDIA_HOST: 'http://127.0.0.1:4999' },
      { wikimedia: OWN },
      'FAUNYX_WIKIPEDIA_HOST',
    ],
    [
      'an unset emulator means whatever listens on its default port',
      { FAUNYX_FIRESTORE_EMULATOR: '' },
      {},
      'FAUNYX_FIRESTORE_EMULATOR',
    ],
    [
      'an emulator on another machine',
      { FAUNYX_AUTH_EMULATOR: '10.0.0.5:9099' },
      {},
      'FAUNYX_AUTH_EMULATOR',
    ],
    [
      'the admin SDK pointed elsewhere',
      { FIRESTORE_EMULATOR_HOST: 'db.example:8080' },
      {},
      'FIRESTORE_EMULATOR_HOST',
    ],
    [
      'the real Firebase project',
      { FAUNYX_USE_FIREBASE_EMULATORS: 'false' },
      {},
      'FAUNYX_USE_FIREBASE_EMULATORS',
    ],
    [
      'a real query service',
      { FAUNYX_WIKIDATA_QUERY_HOST: 'query.wikidata.org' },
      {},
      'FAUNYX_WIKIDATA_QUERY_HOST',
    ],
  ] as const) {
    test(`refused: ${why}`, () => {
      // All other settings stay as in GOOD, so the changed one alone can cause the refusal.
      const problem = outsideHostProblem({ ...GOOD, ...change }, own);
      assert.ok(problem, 'a problem');
      // The message must begin with the setting's name followed by a space.
      assert.match(problem, new RegExp(`^${named} `));
      assert.doesNotMatch(problem, /\n/);
    });
  }
});

test('importing the catalogue builder reads no settings', async () => {
  // Run in a new process, where no earlier import can have read the settings. The question comes
  // last, after the three modules have loaded.
  const probe = [
    "require('./server/catalogue/build/nodePlatform');",
    "require('./server/catalogue/build/taxa');",
    "require('./core/catalogue');",
    "process.stdout.write(String(require('./core/settings').settingsInUse()));",
  ].join('');
  const { stdout } = await run(process.execPath, ['--import', 'tsx', '-e', probe], {
    cwd: ROOT,
    env: cleanEnv({}),
  });
  assert.equal(stdout, 'false');
});

describe('refusing to start', () => {
  test('a suite file loaded with the guard, on the real Wikipedia', async () => {
    // Here tsx is imported first so that the TypeScript guard can load. Success becomes null and
    // failure becomes the error, so a child that runs to its end fails the first assertion.
    const failed = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        './testing/refuseOutsideHosts.ts',
        '-e',
        'console.log("ran")',
      ],
      { cwd: ROOT, env: cleanEnv({ ...GOOD, FAUNYX_WIKIPEDIA_HOST: 'en.wikipedia.org' }) },
    ).then(
      () => null,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    assert.ok(failed, 'the file must not run');
    // Empty output shows that the guard stopped the process before the -e code could print.
    assert.equal(failed.stdout, '');
    // Compares the whole of stderr, so a stack trace beside the message would fail the test.
    assert.equal(
      failed.stderr.trim(),
      'The test suite refuses to start: FAUNYX_WIKIPEDIA_HOST is "en.wikipedia.org", not its own Wikimedia stand-in on loopback',
    );
  });

  test('the catalogue bench, given a stack on another machine', async () => {
    // The Auth and identification addresses are on loopback, which leaves the Firestore address as
    // the one to be named.
    const failed = await run(process.execPath, ['--import', 'tsx', 'bench/catalogue.ts'], {
      cwd: ROOT,
      env: cleanEnv({
        FAUNYX_AUTH_EMULATOR: '127.0.0.1:4101',
        FAUNYX_FIRESTORE_EMULATOR: '192.0.2.7:8080',
        FAUNYX_IDENTIFICATION_ENDPOINT: 'http://127.0.0.1:4103',
      }),
    }).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    assert.ok(failed, 'the bench must not run');
    assert.match(
      failed.stderr,
      /The bench refuses to start: FAUNYX_FIRESTORE_EMULATOR is "192\.0\.2\.7:8080"/,
    );
  });
});
