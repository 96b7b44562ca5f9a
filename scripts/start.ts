/**
 * Runs Faunyx on this machine: the local stack (Auth and Firestore emulators, the
 * identification service) and the web app built against it, until Ctrl-C.
 *
 *   npm start -- [options]      (--help lists them)
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { LOCAL_STACK } from '../core/settings/env';
import { appSettingsFor, StackError } from '../server/stack';
import {
  helpLine,
  portValue,
  STACK_ARGS,
  STACK_HELP,
  stackOptionsFrom,
  UsageError,
} from '../server/stack/args';
import { runStackSession } from '../server/stack/session';
import { startCatalogueFill } from './catalogueFill';
import { openDemoBrowser } from './demo';
import { buildWeb, serveWeb } from './web';

const root = path.resolve(__dirname, '..');

/**
 * The literal types kept by `as const` let parseArgs type each value: `web-port` as a string or
 * undefined, `demo` and `offline` as booleans. A key repeated below the spread would replace the
 * stack's own.
 */
const OPTIONS = {
  ...STACK_ARGS,
  'web-port': { type: 'string' },
  demo: { type: 'boolean', default: false },
  offline: { type: 'boolean', default: false },
} as const;

const HELP = [
  'usage: npm start -- [options]',
  '',
  'Runs the local stack (Auth and Firestore emulators, identification service) and the',
  'web app built against it on 127.0.0.1 until Ctrl-C, SIGINT or SIGTERM; a second one',
  'stops at once, saving nothing.',
  '',
  'options:',
  helpLine('--web-port PORT', `the web app (default ${LOCAL_STACK.webPort})`),
  helpLine('--demo', 'open the app in chromium, its camera showing a dog'),
  helpLine('--offline', 'keep the seed catalogue: build no profiles from Wikimedia'),
  ...STACK_HELP,
].join('\n');

/**
 * Resolves with the process's exit code: 0 after printing the help, otherwise whatever the stack
 * session ends with. Bad usage is thrown, not returned, so that the handler at the end can give it
 * a code of its own.
 */
async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({ args: argv, options: OPTIONS, strict: true }));
  } catch (error) {
    // In strict mode parseArgs throws on an unknown option or a missing value; rewrapped, that
    // ends as one line and exit code 2 instead of a stack trace and 1.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(HELP);
    return 0;
  }
  // Read once, since the port check, the server and the error text below must all name the same
  // port.
  const webPort = portValue('web-port', values['web-port'], LOCAL_STACK.webPort);
  return runStackSession({
    title: 'Faunyx is running:',
    stack: {
      ...stackOptionsFrom(values),
      alsoCheck: [{ part: 'web app', port: webPort, move: '--web-port PORT' }],
    },
    // The build has to wait for the running stack, because the settings taken from it are baked
    // into the web app. Aborting `signal` ends the export, and buildWeb then rejects.
    beside: async (stack, signal) => {
      const outDir = path.join(root, 'dist');
      console.log('  building the web app…');
      await buildWeb(appSettingsFor(stack), outDir, signal);
      // The export runs before this bind, so another process may have taken the port meanwhile.
      // Only that case is reworded; other errors pass on unchanged.
      const web = await serveWeb(outDir, webPort).catch((error: unknown) => {
        if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
          throw new StackError(
            `port ${webPort} (web app) was taken while the app was built: ` +
              'stop what listens there, or move the web app with --web-port PORT',
          );
        }
        throw error;
      });
      const lines = [`web app                 ${web.url}`];
      // Filled in the order things start. The web server is always first, the browser and the
      // catalogue fill join only if started.
      const closers: (() => unknown)[] = [web.close];
      // A newcomer without a webcam: chromium's fake camera shows the demo photograph.
      const demo = values.demo ? await openDemoBrowser(web.url) : undefined;
      // A browser that fails to open costs only a line of advice, and the session carries on.
      // Without --demo, `demo` is undefined and neither branch adds anything.
      if (demo?.opened) {
        lines.push('demo browser            chromium, its camera showing assets/demo/dog.jpg');
        closers.push(() => demo.child.kill());
      } else if (demo) {
        lines.push(
          `demo browser            could not open: ${demo.reason}; open ${web.url} yourself`,
        );
      }
      if (values.offline) {
        lines.push('catalogue               the offline seed (--offline): no pictures');
      } else {
        // Last, with nothing awaited after it: its lines come after the ones above.
        const fill = startCatalogueFill(stack);
        closers.push(() => fill.stop());
      }
      return {
        lines,
        close: async () => {
          // Last started, first stopped, one at a time: with --demo and no --offline that is the
          // fill, the browser, then the web server they were started after.
          for (const closeOne of closers.reverse()) await closeOne();
        },
      };
    },
  });
}

// Exit codes: the session's own when it ends normally, 2 for bad usage, 1 for any other failure.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message} (npm start -- --help lists the options)`);
      process.exit(2);
    }
    console.error(error);
    process.exit(1);
  },
);
