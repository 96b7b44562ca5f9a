import { execFile } from 'node:child_process';
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { LOCAL_STACK } from '../../core/settings/env';
import { SEED_FILE } from '../catalogue/documents';
import { REAL_COMMONS_HOST, readCatalogueRules } from '../catalogue/rules';
import { SERVICE_ALLOCATOR_ENV } from '../src/memory';
import {
  findPreinstalledFirestoreEmulator,
  firestoreJavaBelow,
  javaMajorVersion,
  writeFirestoreLauncher,
} from './firestore-emulator';
import { checkDataFolder, type DataFolder } from './data-folder';
import { StackError } from './errors';
import { helperPorts, portProblems, type PortClaim } from './ports';
import { startManaged, type ManagedProcess } from './processes';
import { startTimeOf } from './proctree';

export { StackError };

const root = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(root, '.stack-data');
export const RULES_FILE = path.join(root, 'firestore.rules');
const SERVICE_ENTRY = path.join(root, 'server', 'src', 'main.ts');
const IMPORT_ENTRY = path.join(root, 'server', 'catalogue', 'cli.ts');
const run = promisify(execFile);

/** The oldest Java the stack is known to run on (the Cloud Firestore emulator needs it). */
export const MIN_JAVA = 17;
const JAVA_PACKAGE = 'openjdk-17-jre-headless';
const START_TIMEOUT_MS = 120_000;
const EMULATOR_GRACE_MS = 30_000;
/** How often the Firestore emulator's Java process is looked at while the stack runs. */
const JAVA_WATCH_MS = 500;
/**
 * How long a Java found gone waits before it is reported: longer than the supervisor's
 * wait for what firebase-tools leaves behind, so that when firebase-tools (or what runs
 * between it and its Java) died first, its own end is the one reported.
 */
const JAVA_REPORT_GRACE_MS = 3_000;
const SERVICE_GRACE_MS = 5_000;
/** Starts of the emulators when a port they pick for themselves is taken meanwhile. */
const EMULATOR_ATTEMPTS = 3;
const PORT_TAKEN = /port taken|address already in use|EADDRINUSE|BindException/i;

export type StackPart = 'auth' | 'firestore' | 'identification';
export const PART_NAMES: Record<StackPart, string> = {
  auth: 'Auth emulator',
  firestore: 'Firestore emulator',
  identification: 'identification service',
};

export interface StackOptions {
  ports?: Partial<Record<StackPart, number>>;
  /** How the user moves each part to another port, named in the message about a busy port. */
  portMoves?: Partial<Record<StackPart, string>>;
  /** Ports of programs that run beside the stack, checked with its own before anything starts. */
  alsoCheck?: PortClaim[];
  projectId?: string;
  /** Where emulator data is kept across runs; null keeps nothing. */
  dataDir?: string | null;
  /** Start without the kept data and keep nothing of this run: the kept data stays as it was. */
  clean?: boolean;
  /** Import the seed catalogue when the emulators start without kept data (default true). */
  seed?: boolean;
  identifier?: 'local' | 'openai';
  /**
   * The `commonsHost` the app is built with, whose pictures alone the catalogue's rules
   * accept: by default FAUNYX_COMMONS_HOST, else the real Commons host (the rules as deployed).
   */
  commonsHost?: string;
  /** What the user should see: the stack's own notices, one line each. */
  log?: (line: string) => void;
  /** Where every part's output goes (default .cache/stack/PROJECT-AUTHPORT/). */
  logDir?: string;
  /** Aborted while the stack starts: every part is ended at once and startStack rejects. */
  signal?: AbortSignal;
}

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

function resolvePackageFile(name: string, file: string): string | null {
  try {
    const entry = require.resolve(name);
    const marker = `${path.sep}node_modules${path.sep}${name}${path.sep}`;
    const at = entry.lastIndexOf(marker);
    return at < 0 ? null : path.join(entry.slice(0, at + marker.length), file);
  } catch {
    return null;
  }
}

function withoutEmulatorVariables(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env };
  for (const name of [
    'FIRESTORE_EMULATOR_HOST',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'FIREBASE_EMULATOR_HUB',
    'FIRESTORE_EMULATOR_BINARY_PATH',
  ]) {
    delete copy[name];
  }
  return copy;
}

/** A path as the user would type it from the project folder. */
export function shownPath(file: string): string {
  const relative = path.relative(root, file);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : file;
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

class Stopped extends StackError {
  constructor() {
    super('the stack was stopped before it was ready');
  }
}

/** Waits until `ready()` holds, failing early when the process ends, time runs out or the start is called off. */
async function waitFor(
  part: ManagedProcess,
  ready: () => Promise<boolean> | boolean,
  signal: AbortSignal | undefined,
): Promise<'ready' | 'ended' | 'timeout'> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (signal?.aborted) throw new Stopped();
    if (await ready()) return 'ready';
    if (!part.isRunning()) return 'ended';
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return 'timeout';
}

function textOf(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** The line of a part's last output that most likely says why it stopped. */
function lastWords(part: ManagedProcess): string {
  const tail = part.tail(40);
  return (
    [...tail]
      .reverse()
      .find((line) => /\b(error|fatal|exception)\b/i.test(line))
      ?.trim() ??
    tail.at(-1)?.trim() ??
    'no output'
  );
}

/** Opens the stack's log file; every line is written at once, so a crash loses nothing. */
function openLog(file: string): { write(line: string): void; close(): void } {
  let fd: number | null = openSync(file, 'w');
  return {
    write(line: string) {
      if (fd !== null) writeSync(fd, `${new Date().toISOString()} ${line}\n`);
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}

/**
 * Starts the local stack: the Auth and Firestore emulators of the Firebase Local
 * Emulator Suite (firebase-tools, using the preinstalled Cloud Firestore emulator when
 * there is one) with firestore.rules loaded, and the identification service verifying
 * tokens against that Auth emulator. Every port is checked before anything starts.
 * Resolves once every part answers; what the parts print goes to the log file.
 */
export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const notify = options.log ?? (() => undefined);
  const signal = options.signal;
  const projectId = options.projectId ?? LOCAL_STACK.projectId;
  const ports: Record<StackPart, number> = {
    auth: options.ports?.auth ?? LOCAL_STACK.authPort,
    firestore: options.ports?.firestore ?? LOCAL_STACK.firestorePort,
    identification: options.ports?.identification ?? LOCAL_STACK.identificationPort,
  };
  const claims: PortClaim[] = (Object.keys(ports) as StackPart[]).map((part) => ({
    part: PART_NAMES[part],
    port: ports[part],
    move: options.portMoves?.[part] ?? `--${part}-port PORT`,
  }));
  const dataDir = options.dataDir === undefined ? DEFAULT_DATA_DIR : options.dataDir;
  const keptIn = dataDir !== null && !options.clean ? dataDir : null;
  const identifier =
    options.identifier ?? (process.env.IDENTIFIER === 'openai' ? 'openai' : 'local');
  const authHost = `127.0.0.1:${ports.auth}`;
  const firestoreHost = `127.0.0.1:${ports.firestore}`;
  const identificationUrl = `http://127.0.0.1:${ports.identification}`;

  // What is missing or in the way is said before anything starts.
  const firebaseBin = resolvePackageFile('firebase-tools', path.join('lib', 'bin', 'firebase.js'));
  if (!firebaseBin || !existsSync(firebaseBin)) {
    throw new StackError('firebase-tools is missing: run "npm ci" in the project folder');
  }
  const java = await javaMajorVersion();
  if (java === null || java < MIN_JAVA) {
    throw new StackError(
      `${java === null ? 'Java is missing' : `Java ${java} is too old`}: the Firestore emulator ` +
        `needs Java ${MIN_JAVA} or later (on Debian: apt-get install ${JAVA_PACKAGE})`,
    );
  }
  const allClaims = [...claims, ...(options.alsoCheck ?? [])];
  const problems = await portProblems(allClaims);
  if (problems.length > 0) throw new StackError(problems.join('\n'));
  const preinstalled = findPreinstalledFirestoreEmulator();
  const checkedFolder = keptIn === null ? null : checkDataFolder(keptIn, shownPath(keptIn));
  if (signal?.aborted) throw new Stopped();

  // The folder of this stack keeps the logs; its run/ folder (config, launcher, temporary
  // files) lasts as long as the stack.
  const stackDir =
    options.logDir ?? path.join(root, '.cache', 'stack', `${projectId}-${ports.auth}`);
  const work = path.join(stackDir, 'run');
  await rm(work, { recursive: true, force: true });
  await mkdir(path.join(work, 'tmp'), { recursive: true });
  // The rules file itself (reloaded when it is edited) for the real Commons host; for
  // another host, the rules made for it.
  const commonsHost =
    options.commonsHost ?? (process.env.FAUNYX_COMMONS_HOST?.trim() || REAL_COMMONS_HOST);
  let rulesFile = RULES_FILE;
  if (commonsHost !== REAL_COMMONS_HOST) {
    rulesFile = path.join(work, 'firestore.rules');
    await writeFile(rulesFile, await readCatalogueRules(commonsHost));
  }
  // Exports the emulators began but did not finish (they build them where they run).
  for (const name of readdirSync(stackDir)) {
    if (name.startsWith('firebase-export-')) {
      await rm(path.join(stackDir, name), { recursive: true, force: true });
    }
  }
  const logFile = path.join(stackDir, 'stack.log');
  const log = openLog(logFile);
  const say = (line: string) => {
    log.write(line);
    notify(line);
  };

  const env = withoutEmulatorVariables(process.env);
  env.NO_UPDATE_NOTIFIER = '1';
  // firebase-tools finds a running suite through a file named after the project in the
  // temporary folder; each stack gets its own, so that stacks of one project stay apart.
  env.TMPDIR = path.join(work, 'tmp');
  if (preinstalled.jar) {
    env.FIRESTORE_EMULATOR_BINARY_PATH = await writeFirestoreLauncher(preinstalled.jar, work);
  } else {
    say('no preinstalled Cloud Firestore emulator found; firebase-tools will try to download one');
  }

  const emulatorArgs = ['--non-interactive', 'emulators:start', '--only', 'auth,firestore'];
  emulatorArgs.push('--project', projectId, '--config', path.join(work, 'firebase.json'));
  // Taken once the stack starts its parts (and given up when it has stopped).
  let data: DataFolder | null = null;
  const started: ManagedProcess[] = [];
  let stopping: Promise<void> | undefined;
  let cutShort = false;
  const stopAll = async (now: boolean) => {
    const parts = [...started].reverse();
    await Promise.all(
      parts.map((part) =>
        now
          ? part.kill()
          : part.stop(part.name === 'emulators' ? EMULATOR_GRACE_MS : SERVICE_GRACE_MS),
      ),
    );
  };
  const cleanUp = async () => {
    await rm(work, { recursive: true, force: true });
    // What is left of an export that was cut short or never finished.
    data?.dropSaving();
    data?.release();
    log.close();
  };

  /** The emulators on helper ports of their own; another set is tried when one is taken meanwhile. */
  const startEmulators = async (): Promise<ManagedProcess> => {
    const tried: number[] = [];
    for (let attempt = 1; ; attempt += 1) {
      const [hubPort, loggingPort, websocketPort] = await helperPorts(
        ports.auth,
        3,
        allClaims.map((claim) => claim.port),
        tried,
      );
      tried.push(hubPort, loggingPort, websocketPort);
      await writeFile(
        path.join(work, 'firebase.json'),
        `${JSON.stringify(
          {
            emulators: {
              auth: { host: '127.0.0.1', port: ports.auth },
              firestore: { host: '127.0.0.1', port: ports.firestore, websocketPort },
              hub: { host: '127.0.0.1', port: hubPort },
              logging: { host: '127.0.0.1', port: loggingPort },
              ui: { enabled: false },
              // Other project IDs keep working, so that tests can keep apart by project.
              singleProjectMode: false,
            },
            firestore: { rules: rulesFile },
          },
          null,
          2,
        )}\n`,
      );
      let ready = false;
      let portTaken = false;
      // firebase-tools writes it anew at each start.
      const javaLog = path.join(stackDir, 'firestore-debug.log');
      rmSync(javaLog, { force: true });
      const emulators = startManaged({
        name: 'emulators',
        command: process.execPath,
        args: [firebaseBin, ...emulatorArgs],
        // The emulators write their own logs (firestore-debug.log) where they run.
        cwd: stackDir,
        env,
        graceMs: EMULATOR_GRACE_MS,
        onLine: (line) => {
          if (line.includes('All emulators ready')) ready = true;
          if (PORT_TAKEN.test(line)) portTaken = true;
          if (!/^[\s│┌┐└┘├┤┬┴┼─]*$/.test(line)) log.write(`emulators: ${line}`);
        },
      });
      started.push(emulators);
      const outcome = await waitFor(
        emulators,
        async () =>
          ready &&
          (await answers(`http://${authHost}/`)) &&
          (await answers(`http://${firestoreHost}/`)),
        signal,
      );
      if (outcome === 'ready') return emulators;
      await emulators.kill();
      started.splice(started.indexOf(emulators), 1);
      if (outcome === 'timeout') {
        throw new StackError(
          `the Firebase emulators did not become ready within ${START_TIMEOUT_MS / 1000} s ` +
            `(their output: ${shownPath(logFile)})`,
        );
      }
      // The Firestore emulator also picks a port of its own (WebChannel's) and binds it a
      // moment later; that it was taken meanwhile shows only in its own log.
      const javaPortTaken = !portTaken && PORT_TAKEN.test(textOf(javaLog));
      if (portTaken || javaPortTaken) {
        // One of the stack's own ports was taken after the check: that one is the user's to free.
        const busy = await portProblems(claims.slice(0, 2));
        if (busy.length > 0) throw new StackError(busy.join('\n'));
        if (attempt < EMULATOR_ATTEMPTS) {
          const again = `(${attempt + 1} of ${EMULATOR_ATTEMPTS})`;
          say(
            portTaken
              ? `a port the emulators chose for themselves (${tried.slice(-3).join(', ')}) was ` +
                  `taken while they started; starting them again on others ${again}`
              : 'a port the Firestore emulator picked for itself was taken while it started; ' +
                  `starting the emulators again ${again}`,
          );
          continue;
        }
      }
      const last = emulators.tail(40).join('\n');
      if (!preinstalled.jar && /firestore/i.test(last)) {
        throw new StackError(
          'the Cloud Firestore emulator is missing: install the Debian package ' +
            'google-cloud-cli-firestore-emulator (or name its jar in FAUNYX_FIRESTORE_EMULATOR_JAR); ' +
            `firebase-tools could not download its own (its output: ${shownPath(logFile)})`,
        );
      }
      throw new StackError(
        `the Firebase emulators stopped while starting: ${lastWords(emulators)} ` +
          `(their output: ${shownPath(logFile)})`,
      );
    }
  };

  const startService = async (): Promise<ManagedProcess> => {
    let portTaken = false;
    const service = startManaged({
      name: 'identification',
      command: process.execPath,
      args: ['--import', 'tsx', SERVICE_ENTRY],
      cwd: root,
      env: {
        ...withoutEmulatorVariables(process.env),
        ...SERVICE_ALLOCATOR_ENV,
        PORT: String(ports.identification),
        HOST: '127.0.0.1',
        FIREBASE_PROJECT_ID: projectId,
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
        IDENTIFIER: identifier,
        // Every client of the local stack comes from 127.0.0.1: one address for all of them.
        ADDRESS_RATE_LIMIT_BURST: process.env.ADDRESS_RATE_LIMIT_BURST ?? '0',
      },
      graceMs: SERVICE_GRACE_MS,
      onLine: (line) => {
        if (PORT_TAKEN.test(line)) portTaken = true;
        log.write(`identification: ${line}`);
      },
    });
    started.push(service);
    const outcome = await waitFor(service, () => answers(`${identificationUrl}/healthz`), signal);
    if (outcome === 'ready') return service;
    if (portTaken) {
      throw new StackError(
        (await portProblems(claims.slice(2)))[0] ??
          `port ${ports.identification} (identification service) was taken while it started`,
      );
    }
    throw new StackError(
      outcome === 'timeout'
        ? `the identification service did not become ready within ${START_TIMEOUT_MS / 1000} s ` +
            `(its output: ${shownPath(logFile)})`
        : `the identification service stopped while starting: ${lastWords(service)} ` +
            `(its output: ${shownPath(logFile)})`,
    );
  };

  try {
    data = checkedFolder?.lock(`its Auth emulator on ${authHost}`) ?? null;
    // The emulators export into a folder of their own inside the data folder; it replaces
    // the kept data only once the export is complete, so that a stop cut short (a second
    // signal, a crash) leaves the kept data as it was.
    if (data?.imported) emulatorArgs.push('--import', data.imported);
    if (data) emulatorArgs.push('--export-on-exit', data.saving);
    // Both are waited for, so that neither is still starting when a failure is reported.
    const [emulators, service] = await Promise.allSettled([startEmulators(), startService()]);
    if (emulators.status === 'rejected') throw emulators.reason;
    if (service.status === 'rejected') throw service.reason;
    if (options.seed !== false && !data?.imported) {
      await seedCatalogue(projectId, firestoreHost, log.write, signal);
      say(`the catalogue was seeded from ${shownPath(SEED_FILE)}`);
    }
    if (signal?.aborted) throw new Stopped();
  } catch (error) {
    // Nothing is saved of a stack that never got ready: the kept data stays as it was.
    await stopAll(true);
    log.write(`not started: ${error instanceof Error ? error.message : String(error)}`);
    await cleanUp();
    throw error;
  }

  const failed = new Promise<string>((resolve) => {
    // firebase-tools goes on when the emulator's Java ends under it: that is watched too.
    const emulators = started.find((part) => part.name === 'emulators');
    const java = emulators ? firestoreJavaBelow(emulators.pid) : null;
    if (java !== null) {
      const watch = setInterval(() => {
        if (stopping) clearInterval(watch);
        else if (startTimeOf(java.pid) !== java.started) {
          clearInterval(watch);
          // firebase-tools ended first and its Java went with it: that end is reported.
          if (startTimeOf(java.parent.pid) !== java.parent.started) return;
          setTimeout(() => {
            if (stopping) return;
            const line = `the ${PART_NAMES.firestore} stopped unexpectedly (its Java process ended)`;
            log.write(line);
            resolve(
              `${line}; its output: ${shownPath(path.join(stackDir, 'firestore-debug.log'))}`,
            );
          }, JAVA_REPORT_GRACE_MS).unref();
        }
      }, JAVA_WATCH_MS);
      watch.unref();
    }
    for (const part of started) {
      void part.exited.then((how) => {
        if (stopping) return;
        const name = part.name === 'emulators' ? 'Firebase emulators' : 'identification service';
        const line = `the ${name} stopped unexpectedly (${how})`;
        log.write(line);
        resolve(`${line}; its output: ${shownPath(logFile)}`);
      });
    }
  });
  return {
    projectId,
    authHost,
    firestoreHost,
    identificationUrl,
    identifier,
    keptIn,
    leftAlone: dataDir !== null && keptIn === null ? dataDir : null,
    logFile,
    failed,
    stop({ now = false } = {}) {
      if (now) {
        // Also cuts short a clean stop that is still under way; nothing is saved then.
        cutShort = true;
        const killing = stopAll(true);
        stopping ??= killing.then(cleanUp);
        return killing.then(() => stopping);
      }
      stopping ??= (async () => {
        let saved = false;
        try {
          await stopAll(false);
          saved = !cutShort && data !== null && data.takeSaved();
        } finally {
          await cleanUp();
        }
        if (!cutShort && keptIn !== null && !saved) {
          throw new StackError(
            `the emulators did not save their data into ${shownPath(keptIn)} ` +
              `(their output: ${shownPath(logFile)})`,
          );
        }
      })();
      return stopping;
    },
  };
}

/**
 * Imports the seed catalogue through the import command, in a process of its own so that
 * the admin SDK and its settings stay out of the caller's process.
 */
async function seedCatalogue(
  projectId: string,
  firestoreHost: string,
  write: (line: string) => void,
  signal: AbortSignal | undefined,
): Promise<void> {
  try {
    const { stdout } = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        IMPORT_ENTRY,
        '--emulator',
        firestoreHost,
        '--project',
        projectId,
        '--file',
        SEED_FILE,
      ],
      { cwd: root, env: withoutEmulatorVariables(process.env), timeout: 60_000, signal },
    );
    for (const line of stdout.split('\n')) if (line.trim()) write(`seed: ${line.trim()}`);
  } catch (error) {
    if (signal?.aborted) throw new Stopped();
    const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new StackError(`the seed catalogue could not be imported: ${text}`);
  }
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
