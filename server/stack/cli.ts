/**
 * Runs the local stack until Ctrl-C: the Auth and Firestore emulators and the
 * identification service, on the development ports, with data kept in .stack-data/.
 *
 *   npm run stack [-- --clean] [-- --identifier openai]
 *
 * --clean starts without the saved data; the catalogue is seeded again.
 */
import { parseArgs } from 'node:util';

import { startStack } from '.';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      clean: { type: 'boolean', default: false },
      identifier: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log('usage: npm run stack [-- --clean] [-- --identifier local|openai]');
    return;
  }
  const identifier = values.identifier;
  if (identifier !== undefined && identifier !== 'local' && identifier !== 'openai') {
    throw new Error(`--identifier must be local or openai, got "${identifier}"`);
  }

  console.log('Starting the local stack…');
  const starting = startStack({
    clean: values.clean,
    identifier,
    log: (line) => console.log(`  ${line}`),
  });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the stack (the emulators save their data first)…`);
    const running = await starting.catch(() => undefined);
    await running?.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('Ctrl-C'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGHUP', () => void stop('SIGHUP'));

  const stack = await starting;
  if (stopping) return;
  console.log(`
The local stack is running:
  Auth emulator           http://${stack.authHost}
  Firestore emulator      http://${stack.firestoreHost}  (project ${stack.projectId})
  identification service  ${stack.identificationUrl}
Press Ctrl-C to stop.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
