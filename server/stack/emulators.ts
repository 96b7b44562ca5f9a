/**
 * The Auth and Firestore emulators of the Firebase Local Emulator Suite, run by
 * firebase-tools (with the preinstalled Cloud Firestore emulator when there is one) on
 * the stack's ports and helper ports of their own, with the catalogue's rules loaded.
 */
import { rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { DataFolder } from './data-folder';
import { StackError } from './errors';
import { writeFirestoreLauncher } from './firestore-emulator';
import { shownPath } from './plan';
import { helperPorts, portProblems } from './ports';
import { startManaged, type ManagedProcess } from './processes';
import type { RunFolder } from './run-folder';
import {
  answers,
  EMULATOR_GRACE_MS,
  lastWords,
  PORT_TAKEN,
  START_TIMEOUT_MS,
  textOf,
  waitFor,
  withoutEmulatorVariables,
  type StartContext,
} from './starting';

/** Starts of the emulators when a port they pick for themselves is taken meanwhile. */
const EMULATOR_ATTEMPTS = 3;
/** Lines of firebase-tools' tables that are nothing but their frame. */
const FRAME_ONLY = /^[\s│┌┐└┘├┤┬┴┼─]*$/;

/** How the emulators are run: firebase-tools' command, the Firestore emulator's jar and their environment. */
export interface EmulatorTools {
  firebaseBin: string;
  firestoreJar: string | null;
  env: NodeJS.ProcessEnv;
}

/** The emulators' environment; with a preinstalled Firestore emulator, the launcher firebase-tools runs in place of its download. */
export async function emulatorEnvironment(
  run: RunFolder,
  firestoreJar: string | null,
): Promise<NodeJS.ProcessEnv> {
  const env = withoutEmulatorVariables(process.env);
  env.NO_UPDATE_NOTIFIER = '1';
  // firebase-tools finds a running suite through a file named after the project in the
  // temporary folder; each stack gets its own, so that stacks of one project stay apart.
  env.TMPDIR = path.join(run.work, 'tmp');
  if (firestoreJar) {
    env.FIRESTORE_EMULATOR_BINARY_PATH = await writeFirestoreLauncher(firestoreJar, run.work);
  } else {
    run.log.say(
      'no preinstalled Cloud Firestore emulator found; firebase-tools will try to download one',
    );
  }
  return env;
}

function emulatorArgs({ plan, run }: StartContext, data: DataFolder | null): string[] {
  const args = ['--non-interactive', 'emulators:start', '--only', 'auth,firestore'];
  args.push('--project', plan.projectId, '--config', path.join(run.work, 'firebase.json'));
  // The emulators export into a folder of their own inside the data folder; it replaces
  // the kept data only once the export is complete, so that a stop cut short (a second
  // signal, a crash) leaves the kept data as it was.
  if (data?.imported) args.push('--import', data.imported);
  if (data) args.push('--export-on-exit', data.saving);
  return args;
}

async function writeEmulatorConfig(
  { plan, run }: StartContext,
  [hubPort, loggingPort, websocketPort]: number[],
): Promise<void> {
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: plan.ports.auth },
      firestore: { host: '127.0.0.1', port: plan.ports.firestore, websocketPort },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      // Other project IDs keep working, so that tests can keep apart by project.
      singleProjectMode: false,
    },
    firestore: { rules: run.rulesFile },
  };
  await writeFile(path.join(run.work, 'firebase.json'), `${JSON.stringify(config, null, 2)}\n`);
}

/** One start of the emulators, waited for until both answer, they stop, or time runs out. */
async function launchEmulators(
  ctx: StartContext,
  tools: EmulatorTools,
  args: string[],
): Promise<{
  emulators: ManagedProcess;
  outcome: 'ready' | 'ended' | 'timeout';
  portTaken: boolean;
}> {
  const { plan, run } = ctx;
  let ready = false;
  let portTaken = false;
  // firebase-tools writes it anew at each start.
  rmSync(run.javaLog, { force: true });
  const emulators = startManaged({
    name: 'emulators',
    command: process.execPath,
    args: [tools.firebaseBin, ...args],
    // The emulators write their own logs (firestore-debug.log) where they run.
    cwd: run.stackDir,
    env: tools.env,
    graceMs: EMULATOR_GRACE_MS,
    onLine: (line) => {
      if (line.includes('All emulators ready')) ready = true;
      if (PORT_TAKEN.test(line)) portTaken = true;
      if (!FRAME_ONLY.test(line)) run.log.write(`emulators: ${line}`);
    },
  });
  ctx.parts.add(emulators);
  const outcome = await waitFor(
    emulators,
    async () =>
      ready &&
      (await answers(`http://${plan.authHost}/`)) &&
      (await answers(`http://${plan.firestoreHost}/`)),
    ctx.signal,
  );
  return { emulators, outcome, portTaken };
}

/** Why emulators that ended while starting did not come up. */
function emulatorsStopped(
  emulators: ManagedProcess,
  firestoreJar: string | null,
  logFile: string,
): StackError {
  const last = emulators.tail(40).join('\n');
  if (!firestoreJar && /firestore/i.test(last)) {
    return new StackError(
      'the Cloud Firestore emulator is missing: install the Debian package ' +
        'google-cloud-cli-firestore-emulator (or name its jar in FAUNYX_FIRESTORE_EMULATOR_JAR); ' +
        `firebase-tools could not download its own (its output: ${shownPath(logFile)})`,
    );
  }
  return new StackError(
    `the Firebase emulators stopped while starting: ${lastWords(emulators)} ` +
      `(their output: ${shownPath(logFile)})`,
  );
}

/** The emulators on helper ports of their own; another set is tried when one is taken meanwhile. */
export async function startEmulators(
  ctx: StartContext,
  tools: EmulatorTools,
  data: DataFolder | null,
): Promise<ManagedProcess> {
  const { plan, run } = ctx;
  const args = emulatorArgs(ctx, data);
  const tried: number[] = [];
  for (let attempt = 1; ; attempt += 1) {
    const claimed = plan.allClaims.map((claim) => claim.port);
    const helpers = await helperPorts(plan.ports.auth, 3, claimed, tried);
    tried.push(...helpers);
    await writeEmulatorConfig(ctx, helpers);
    const { emulators, outcome, portTaken } = await launchEmulators(ctx, tools, args);
    if (outcome === 'ready') return emulators;
    await emulators.kill();
    ctx.parts.drop(emulators);
    if (outcome === 'timeout') {
      throw new StackError(
        `the Firebase emulators did not become ready within ${START_TIMEOUT_MS / 1000} s ` +
          `(their output: ${shownPath(run.log.file)})`,
      );
    }
    // The Firestore emulator also picks a port of its own (WebChannel's) and binds it a
    // moment later; that it was taken meanwhile shows only in its own log.
    const javaPortTaken = !portTaken && PORT_TAKEN.test(textOf(run.javaLog));
    if (portTaken || javaPortTaken) {
      // One of the stack's own ports was taken after the check: that one is the user's to free.
      const busy = await portProblems(plan.claims.slice(0, 2));
      if (busy.length > 0) throw new StackError(busy.join('\n'));
      if (attempt < EMULATOR_ATTEMPTS) {
        const again = `(${attempt + 1} of ${EMULATOR_ATTEMPTS})`;
        run.log.say(
          portTaken
            ? `a port the emulators chose for themselves (${helpers.join(', ')}) was ` +
                `taken while they started; starting them again on others ${again}`
            : 'a port the Firestore emulator picked for itself was taken while it started; ' +
                `starting the emulators again ${again}`,
        );
        continue;
      }
    }
    throw emulatorsStopped(emulators, tools.firestoreJar, run.log.file);
  }
}
