/**
 * Imports catalogue documents from a JSON-lines file.
 *
 *   npm run catalogue:import -- [--file FILE] [--emulator [HOST:PORT]] [--project ID]
 *
 * With --emulator (or FIRESTORE_EMULATOR_HOST set) it writes to that Firestore emulator,
 * by default the local stack's; otherwise it writes to the real project named by
 * --project, with the credentials of GOOGLE_APPLICATION_CREDENTIALS or gcloud.
 */
import { parseArgs } from 'node:util';

import { LOCAL_STACK } from '../../core/settings/env';
import { SEED_FILE, importCatalogue } from './import';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      file: { type: 'string' },
      project: { type: 'string' },
      emulator: { type: 'string' },
      'local-emulator': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: false,
  });
  if (values.help) {
    console.log(
      'usage: catalogue:import [--file FILE] [--emulator HOST:PORT | --local-emulator] [--project ID]',
    );
    return;
  }
  const emulatorHost =
    values.emulator ??
    (values['local-emulator'] ? `127.0.0.1:${LOCAL_STACK.firestorePort}` : undefined) ??
    (process.env.FIRESTORE_EMULATOR_HOST || null);
  const projectId =
    values.project ??
    (emulatorHost ? process.env.FAUNYX_FIREBASE_PROJECT_ID || LOCAL_STACK.projectId : undefined);
  if (!projectId) {
    throw new Error(
      'name the project with --project to write to a real Firebase project, ' +
        'or pass --emulator HOST:PORT (or --local-emulator) to write to an emulator',
    );
  }
  // An emulator needs no Google credentials: skip looking for a cloud metadata server.
  if (emulatorHost) process.env.METADATA_SERVER_DETECTION ??= 'none';
  const file = values.file ?? SEED_FILE;
  const where = emulatorHost ? `the Firestore emulator at ${emulatorHost}` : 'the real project';
  console.log(`Importing ${file} into ${where}, project ${projectId}…`);
  const count = await importCatalogue({ projectId, emulatorHost, file });
  console.log(`Wrote ${count} catalogue documents.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
