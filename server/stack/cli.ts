/**
 * Runs the local stack until Ctrl-C (or SIGINT, SIGTERM, SIGHUP): the Auth and Firestore
 * emulators and the identification service on 127.0.0.1.
 *
 *   npm run stack -- [options]      (--help lists them)
 */
import { parseArgs } from 'node:util';

import { STACK_ARGS, STACK_HELP, stackOptionsFrom, UsageError } from './args';
import { runStackSession } from './session';

const HELP = [
  'usage: npm run stack -- [options]',
  '',
  'Runs the Auth and Firestore emulators and the identification service on 127.0.0.1',
  'until Ctrl-C, SIGINT or SIGTERM; a second one stops at once, saving nothing.',
  '',
  'options:',
  ...STACK_HELP,
].join('\n');

async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({ args: argv, options: STACK_ARGS, strict: true }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(HELP);
    return 0;
  }
  return runStackSession({ stack: stackOptionsFrom(values) });
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message} (npm run stack -- --help lists the options)`);
      process.exit(2);
    }
    console.error(error);
    process.exit(1);
  },
);
