/**
 * The local stack: the Auth and Firestore emulators of the Firebase Local Emulator Suite
 * and the identification service, started in phases (plan.ts, preflight.ts,
 * run-folder.ts, emulators.ts, service.ts) and kept running by supervision.ts.
 */
import { SEED_FILE } from '../catalogue/documents';
import type { DataFolder } from './data-folder';
import { emulatorEnvironment, startEmulators, type EmulatorTools } from './emulators';
import { StackError } from './errors';
import { planStack, RULES_FILE, shownPath, type StackOptions } from './plan';
import { preflight } from './preflight';
import { prepareRunFolder } from './run-folder';
import { seedCatalogue, startService } from './service';
import { Stopped, type StartContext } from './starting';
import { releaseHeld, stackEnding, StackParts, watchForFailure } from './supervision';

export { StackError };
export {
  DEFAULT_DATA_DIR,
  PART_NAMES,
  RULES_FILE,
  shownPath,
  type StackOptions,
  type StackPart,
} from './plan';
export { MIN_JAVA } from './preflight';

export interface RunningStack {
  projectId: string;
  /** 127.0.0.1:port */
  authHost: string;
  firestoreHost: string;
  identificationUrl: string;
  identifier: 'local' | 'openai';
  /** The folder the emulators export into when they stop, or null when nothing is kept. */
  keptIn: string | null;
  /** The kept data a clean run left as it was, or null. */
  leftAlone: string | null;
  /** The file every part's output goes to; the emulators' own logs are beside it. */
  logFile: string;
  /** Resolves with a line saying which part stopped, should one stop on its own. */
  failed: Promise<string>;
  /**
   * Ends every process of the stack. The emulators export their data first when it is
   * kept, unless `now` is set: then everything is killed at once and nothing is saved.
   */
  stop(options?: { now?: boolean }): Promise<void>;
}

/** Starts both emulators and the service, then seeds a catalogue that starts without kept data. */
async function startParts(
  ctx: StartContext,
  tools: EmulatorTools,
  data: DataFolder | null,
): Promise<void> {
  // Both are waited for, so that neither is still starting when a failure is reported.
  const [emulators, service] = await Promise.allSettled([
    startEmulators(ctx, tools, data),
    startService(ctx),
  ]);
  if (emulators.status === 'rejected') throw emulators.reason;
  if (service.status === 'rejected') throw service.reason;
  if (ctx.plan.seed && !data?.imported) {
    await seedCatalogue(ctx.plan, ctx.run.log.write, ctx.signal);
    ctx.run.log.say(`the catalogue was seeded from ${shownPath(SEED_FILE)}`);
  }
  if (ctx.signal?.aborted) throw new Stopped();
}

/**
 * Starts the local stack: the Auth and Firestore emulators of the Firebase Local
 * Emulator Suite (firebase-tools, using the preinstalled Cloud Firestore emulator when
 * there is one) with firestore.rules loaded, and the identification service verifying
 * tokens against that Auth emulator. Every port is checked before anything starts.
 * Resolves once every part answers; what the parts print goes to the log file.
 */
export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const { signal } = options;
  const plan = planStack(options);
  const checked = await preflight(plan, signal);
  const run = await prepareRunFolder(plan, options.log ?? (() => undefined));
  const env = await emulatorEnvironment(run, checked.firestoreJar);
  const ctx: StartContext = { plan, run, parts: new StackParts(), signal };
  // Taken once the stack starts its parts (and given up when it has stopped).
  let data: DataFolder | null = null;
  const cleanUp = () => releaseHeld(run, data);
  try {
    data = checked.dataFolder?.lock(`its Auth emulator on ${plan.authHost}`) ?? null;
    const { firebaseBin, firestoreJar } = checked;
    await startParts(ctx, { firebaseBin, firestoreJar, env }, data);
  } catch (error) {
    // Nothing is saved of a stack that never got ready: the kept data stays as it was.
    await ctx.parts.stopAll(true);
    run.log.write(`not started: ${error instanceof Error ? error.message : String(error)}`);
    await cleanUp();
    throw error;
  }
  const kept = data;
  const ending = stackEnding(ctx.parts, {
    cleanUp,
    takeSaved: () => kept !== null && kept.takeSaved(),
    keptIn: plan.keptIn,
    logFile: run.log.file,
  });
  return {
    projectId: plan.projectId,
    authHost: plan.authHost,
    firestoreHost: plan.firestoreHost,
    identificationUrl: plan.identificationUrl,
    identifier: plan.identifier,
    keptIn: plan.keptIn,
    leftAlone: plan.dataDir !== null && plan.keptIn === null ? plan.dataDir : null,
    logFile: run.log.file,
    failed: watchForFailure(ctx.parts, ending.isStopping, run),
    stop: ending.stop,
  };
}

/** The app's FAUNYX_* settings that point a build at this stack. */
export function appSettingsFor(stack: RunningStack): Record<string, string> {
  return {
    FAUNYX_AUTH_EMULATOR: stack.authHost,
    FAUNYX_FIRESTORE_EMULATOR: stack.firestoreHost,
    FAUNYX_FIREBASE_PROJECT_ID: stack.projectId,
    FAUNYX_IDENTIFICATION_ENDPOINT: stack.identificationUrl,
  };
}

/** Where each part listens, where data and logs are kept: the lines a user is shown. */
export function describeStack(stack: RunningStack): string[] {
  return [
    `Auth emulator           http://${stack.authHost}`,
    `Firestore emulator      http://${stack.firestoreHost}  (project ${stack.projectId}, rules ${shownPath(RULES_FILE)})`,
    `identification service  ${stack.identificationUrl}  (${stack.identifier} identifier)`,
    stack.keptIn !== null
      ? `data                    ${shownPath(stack.keptIn)}  (saved there when the stack stops)`
      : stack.leftAlone !== null
        ? `data                    not saved: a clean run leaves ${shownPath(stack.leftAlone)} as it was`
        : 'data                    not saved',
    `logs                    ${shownPath(stack.logFile)}`,
  ];
}
