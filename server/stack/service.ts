/**
 * The identification service, verifying tokens against the stack's Auth emulator, and the
 * seed catalogue imported into its Firestore emulator.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { SEED_FILE } from '../catalogue/documents';
import { SERVICE_ALLOCATOR_ENV } from '../src/memory';
import { StackError } from './errors';
import { ROOT, shownPath, type StackPlan } from './plan';
import { portProblems } from './ports';
import { startManaged, type ManagedProcess } from './processes';
import {
  answers,
  lastWords,
  PORT_TAKEN,
  SERVICE_GRACE_MS,
  START_TIMEOUT_MS,
  Stopped,
  waitFor,
  withoutEmulatorVariables,
  type StartContext,
} from './starting';

const SERVICE_ENTRY = path.join(ROOT, 'server', 'src', 'main.ts');
const IMPORT_ENTRY = path.join(ROOT, 'server', 'catalogue', 'cli.ts');
const execute = promisify(execFile);

function serviceEnvironment(plan: StackPlan): NodeJS.ProcessEnv {
  return {
    ...withoutEmulatorVariables(process.env),
    ...SERVICE_ALLOCATOR_ENV,
    PORT: String(plan.ports.identification),
    HOST: '127.0.0.1',
    FIREBASE_PROJECT_ID: plan.projectId,
    FIREBASE_AUTH_EMULATOR_HOST: plan.authHost,
    IDENTIFIER: plan.identifier,
    // Every client of the local stack comes from 127.0.0.1: one address for all of them.
    ADDRESS_RATE_LIMIT_BURST: process.env.ADDRESS_RATE_LIMIT_BURST ?? '0',
  };
}

/** The identification service, once its health check answers. */
export async function startService(ctx: StartContext): Promise<ManagedProcess> {
  const { plan, run } = ctx;
  let portTaken = false;
  const service = startManaged({
    name: 'identification',
    command: process.execPath,
    args: ['--import', 'tsx', SERVICE_ENTRY],
    cwd: ROOT,
    env: serviceEnvironment(plan),
    graceMs: SERVICE_GRACE_MS,
    onLine: (line) => {
      if (PORT_TAKEN.test(line)) portTaken = true;
      run.log.write(`identification: ${line}`);
    },
  });
  ctx.parts.add(service);
  const healthz = `${plan.identificationUrl}/healthz`;
  const outcome = await waitFor(service, () => answers(healthz), ctx.signal);
  if (outcome === 'ready') return service;
  if (portTaken) {
    throw new StackError(
      (await portProblems(plan.claims.slice(2)))[0] ??
        `port ${plan.ports.identification} (identification service) was taken while it started`,
    );
  }
  const output = shownPath(run.log.file);
  throw new StackError(
    outcome === 'timeout'
      ? `the identification service did not become ready within ${START_TIMEOUT_MS / 1000} s ` +
          `(its output: ${output})`
      : `the identification service stopped while starting: ${lastWords(service)} ` +
          `(its output: ${output})`,
  );
}

/**
 * Imports the seed catalogue through the import command, in a process of its own so that
 * the admin SDK and its settings stay out of the caller's process.
 */
export async function seedCatalogue(
  plan: StackPlan,
  write: (line: string) => void,
  signal: AbortSignal | undefined,
): Promise<void> {
  try {
    const { stdout } = await execute(
      process.execPath,
      [
        '--import',
        'tsx',
        IMPORT_ENTRY,
        '--emulator',
        plan.firestoreHost,
        '--project',
        plan.projectId,
        '--file',
        SEED_FILE,
      ],
      { cwd: ROOT, env: withoutEmulatorVariables(process.env), timeout: 60_000, signal },
    );
    for (const line of stdout.split('\n')) if (line.trim()) write(`seed: ${line.trim()}`);
  } catch (error) {
    if (signal?.aborted) throw new Stopped();
    const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new StackError(`the seed catalogue could not be imported: ${text}`);
  }
}
