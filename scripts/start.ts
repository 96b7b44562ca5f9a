/**
 * Runs Faunyx on this machine: the local stack (Auth and Firestore emulators, the
 * identification service) and the web app built against it, until Ctrl-C.
 * `--clean` starts the emulators with no saved data.
 */
import path from 'node:path';

import { LOCAL_STACK } from '../core/settings/env';
import { startStack } from '../server/stack';
import { buildWeb, serveWeb } from './web';

const root = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const clean = process.argv.includes('--clean');
  const stack = await startStack({
    dataDir: path.join(root, '.stack-data'),
    clean,
    seed: true,
    log: (line) => console.log(`[stack] ${line}`),
  });
  let web: { url: string; close(): Promise<void> } | undefined;
  const stop = async () => {
    console.log('\nStopping…');
    await web?.close();
    await stack.stop();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  try {
    const outDir = path.join(root, 'dist');
    console.log('Building the web app…');
    await buildWeb({}, outDir);
    web = await serveWeb(outDir, LOCAL_STACK.webPort);
  } catch (error) {
    console.error('The web app could not be built or served:', error);
    await stack.stop();
    process.exit(1);
  }

  console.log(`
Faunyx is running:
  app                     ${web.url}
  identification service  ${stack.identificationUrl}
  Auth emulator           http://${stack.authHost}
  Firestore emulator      http://${stack.firestoreHost}  (project ${stack.projectId})
Press Ctrl-C to stop.`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
