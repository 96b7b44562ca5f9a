/**
 * Every check of the project, in one run: lint, format, types, the jest suites,
 * the server suites and the browser journeys. The local stack is started on its
 * own test ports with clean data, so a running development stack is left alone.
 *
 *   npm test                      every check and every suite
 *   npm test -- FILE…             only those test files (jest, server or browser), no checks
 *
 * FAUNYX_TEST_PORT_OFFSET (a number) moves every test port by that much, so that two
 * runs can share a machine.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath } from './chromium';
import { appSettingsFor, StackError, startStack, type RunningStack } from '../server/stack';
import { ensureTestImages } from '../server/test/images';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback';
import { run } from './run';
import { buildWeb, serveWeb } from './web';

const root = path.resolve(__dirname, '..');
const PORT_OFFSET = Number(process.env.FAUNYX_TEST_PORT_OFFSET ?? 0) || 0;
const TEST_PORTS = {
  auth: 19099 + PORT_OFFSET,
  firestore: 18080 + PORT_OFFSET,
  identification: 18787 + PORT_OFFSET,
  web: 18081 + PORT_OFFSET,
};
/** Files run by the node test runner; every other test file is jest's. */
const NODE_SUITE = /^(server|e2e)\//;
const TEST_PROJECT = 'demo-faunyx-test';

function testFiles(folder: string): string[] {
  const dir = path.join(root, folder);
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.test.ts') && !name.includes('node_modules'))
    .map((name) => path.join(folder, name))
    .sort();
}

async function main(): Promise<number> {
  const results: { step: string; code: number }[] = [];
  const step = async (name: string, command: string, args: string[], env?: NodeJS.ProcessEnv) => {
    console.log(`\n=== ${name}`);
    const code = await run(command, args, env);
    results.push({ step: name, code });
    return code;
  };

  const chosen = process.argv.slice(2).map((file) => path.relative(root, path.resolve(file)));
  const jestFiles = chosen.filter((file) => !NODE_SUITE.test(file));
  const nodeFiles = chosen.filter((file) => NODE_SUITE.test(file));
  const everything = chosen.length === 0;

  // The browser journeys need chromium: said before anything starts.
  if (everything || nodeFiles.some((file) => file.startsWith('e2e/'))) {
    try {
      chromiumPath();
    } catch {
      console.error(
        'chromium is missing: the browser tests need it (on Debian: apt-get install chromium), ' +
          'or set CHROMIUM_PATH to a chromium',
      );
      return 1;
    }
  }

  if (everything) {
    await step('lint', 'npx', ['eslint', '.']);
    await step('format', 'npx', ['prettier', '--check', '.']);
    await step('typecheck', 'npx', ['tsc', '--noEmit']);
    // The icon fonts and web faces are built files: they must match their sources.
    await step('fonts', 'npx', ['tsx', 'scripts/fonts.ts', '--check']);
    // The typed-route declarations are built from routes/: they must match it.
    await step('route types', 'npx', ['tsx', 'scripts/routeTypes.ts', '--check']);
    // Android cannot be built here, but its bundle can: a break that only Android's
    // module resolution would see fails here.
    await step(
      'android bundle',
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', '.cache/android-export'],
      { ...process.env, EXPO_OFFLINE: '1' },
    );
  }

  let stack: RunningStack | undefined;
  let web: { url: string; close(): Promise<void> } | undefined;
  let nowhere: LoopbackServer | undefined;
  try {
    const images = await ensureTestImages();
    console.log('\n=== starting the local stack on test ports');
    stack = await startStack({
      ports: TEST_PORTS,
      projectId: TEST_PROJECT,
      dataDir: null,
      seed: false,
      portMoves: {
        auth: 'FAUNYX_TEST_PORT_OFFSET',
        firestore: 'FAUNYX_TEST_PORT_OFFSET',
        identification: 'FAUNYX_TEST_PORT_OFFSET',
      },
      alsoCheck: [
        { part: 'test web server', port: TEST_PORTS.web, move: 'FAUNYX_TEST_PORT_OFFSET' },
      ],
      log: (line) => console.log(`[stack] ${line}`),
    });
    console.log(`[stack] running; its parts' output: ${path.relative(root, stack.logFile)}`);
    // The Wikimedia hosts of a suite that sets no stand-in of its own: a loopback server of
    // the run's own that answers nothing, never the real hosts.
    nowhere = await startLoopbackServer(() => ({ status: 404, body: 'No stand-in here' }));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      FAUNYX_WIKIPEDIA_HOST: nowhere.origin,
      FAUNYX_WIKIDATA_HOST: nowhere.origin,
      FAUNYX_COMMONS_HOST: nowhere.origin,
      FAUNYX_WIKIDATA_QUERY_HOST: nowhere.origin,
      ...appSettingsFor(stack),
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FAUNYX_TEST_IMAGES: images,
    };

    if (everything || jestFiles.length > 0) {
      await step('jest', 'npx', ['jest', '--ci', ...jestFiles], env);
    }
    const suites = everything ? [...testFiles('server'), ...testFiles('e2e')] : nodeFiles;
    if (suites.length > 0) {
      console.log('\n=== building the web app for the browser journeys');
      const outDir = path.join(
        root,
        '.cache',
        PORT_OFFSET ? `web-test-${PORT_OFFSET}` : 'web-test',
      );
      await buildWeb(appSettingsFor(stack), outDir);
      web = await serveWeb(outDir, TEST_PORTS.web);
      env.FAUNYX_WEB_URL = web.url;

      await step(
        'server and browser suites',
        'node',
        // Every suite file refuses to start on an address that is not the run's own.
        ['--import', 'tsx', '--import', './testing/refuseOutsideHosts.ts', '--test', ...suites],
        env,
      );
    }
  } catch (error) {
    console.error(
      '\nThe test run could not set up its environment:',
      error instanceof StackError ? error.message : error,
    );
    results.push({ step: 'set-up', code: 1 });
  } finally {
    await web?.close();
    await nowhere?.close();
    await stack?.stop();
  }

  console.log('\n=== summary');
  for (const { step: name, code } of results)
    console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${name}`);
  return results.every((r) => r.code === 0) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
