import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { LOCAL_STACK } from '../../core/settings/env';
import { SEED_FILE } from '../catalogue/documents';
import {
  findPreinstalledFirestoreEmulator,
  javaMajorVersion,
  writeFirestoreLauncher,
} from './firestore-emulator';
import { freePort, portFree } from './ports';
import { startManaged, type ManagedProcess } from './processes';

const root = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(root, '.stack-data');
export const RULES_FILE = path.join(root, 'firestore.rules');
const SERVICE_ENTRY = path.join(root, 'server', 'src', 'main.ts');
const IMPORT_ENTRY = path.join(root, 'server', 'catalogue', 'cli.ts');
const run = promisify(execFile);

const START_TIMEOUT_MS = 120_000;
const EMULATOR_GRACE_MS = 30_000;
const SERVICE_GRACE_MS = 5_000;

export interface StackOptions {
  ports?: { auth?: number; firestore?: number; identification?: number };
  projectId?: string;
  /** Where emulator data is kept across runs; null starts clean and keeps nothing. */
  dataDir?: string | null;
  /** Start without the saved data (it is replaced when the stack stops). */
  clean?: boolean;
  /** Import the seed catalogue when the emulators start without saved data (default true). */
  seed?: boolean;
  identifier?: 'local' | 'openai';
  log?: (line: string) => void;
}

export interface RunningStack {
  projectId: string;
  /** 127.0.0.1:port */
  authHost: string;
  firestoreHost: string;
  identificationUrl: string;
  /** Ends every process of the stack; the emulators export their data first when it is kept. */
  stop(): Promise<void>;
}

/** The stack could not start; the message says what is missing or what failed. */
export class StackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StackError';
  }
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

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

/** Waits until `ready()` holds, failing early when the process ends or time runs out. */
async function waitFor(
  what: string,
  part: ManagedProcess,
  ready: () => Promise<boolean> | boolean,
  explain: (tail: string[]) => string,
): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (await ready()) return;
    if (!part.isRunning()) throw new StackError(explain(part.tail()));
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new StackError(
    `${what} did not become ready within ${START_TIMEOUT_MS / 1000} s:\n  ${part.tail().join('\n  ')}`,
  );
}

/**
 * Imports the seed catalogue through the import command, in a process of its own so that
 * the admin SDK and its settings stay out of the caller's process.
 */
async function seedCatalogue(
  projectId: string,
  firestoreHost: string,
  log: (line: string) => void,
) {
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
      { cwd: root, env: withoutEmulatorVariables(process.env), timeout: 60_000 },
    );
    for (const line of stdout.split('\n')) if (line.trim()) log(`seed: ${line.trim()}`);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    throw new StackError(`The seed catalogue could not be imported: ${text}`);
  }
}

/**
 * Starts the local stack: the Auth and Firestore emulators of the Firebase Local
 * Emulator Suite (firebase-tools, using the preinstalled Cloud Firestore emulator when
 * there is one) with firestore.rules loaded, and the identification service verifying
 * tokens against that Auth emulator. Resolves once every part answers.
 */
export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const log = options.log ?? (() => undefined);
  const projectId = options.projectId ?? LOCAL_STACK.projectId;
  const ports = {
    auth: options.ports?.auth ?? LOCAL_STACK.authPort,
    firestore: options.ports?.firestore ?? LOCAL_STACK.firestorePort,
    identification: options.ports?.identification ?? LOCAL_STACK.identificationPort,
  };
  const dataDir = options.dataDir === undefined ? DEFAULT_DATA_DIR : options.dataDir;
  const identifier =
    options.identifier ?? (process.env.IDENTIFIER === 'openai' ? 'openai' : 'local');
  const authHost = `127.0.0.1:${ports.auth}`;
  const firestoreHost = `127.0.0.1:${ports.firestore}`;
  const identificationUrl = `http://127.0.0.1:${ports.identification}`;

  // What is missing is said before anything starts.
  const firebaseBin = resolvePackageFile('firebase-tools', path.join('lib', 'bin', 'firebase.js'));
  if (!firebaseBin || !existsSync(firebaseBin)) {
    throw new StackError(
      'firebase-tools is missing: run "npm ci" (the stack needs firebase-tools 14)',
    );
  }
  const java = await javaMajorVersion();
  if (java === null || java < 11) {
    throw new StackError(
      java === null
        ? 'Java is missing: the Firestore emulator needs a Java runtime, 11 or later ' +
            '(on Debian: apt-get install openjdk-17-jre-headless)'
        : `Java ${java} is too old: the Firestore emulator needs Java 11 or later`,
    );
  }
  for (const [part, port] of Object.entries(ports)) {
    if (!(await portFree(port))) {
      throw new StackError(
        `port ${port} (${part}) is already in use on 127.0.0.1: is another stack running? ` +
          'Stop it or choose other ports',
      );
    }
  }

  const work = path.join(root, '.cache', 'stack', `${projectId}-${ports.auth}`);
  await mkdir(work, { recursive: true });
  const preinstalled = findPreinstalledFirestoreEmulator();
  const env = withoutEmulatorVariables(process.env);
  env.NO_UPDATE_NOTIFIER = '1';
  if (preinstalled.jar) {
    env.FIRESTORE_EMULATOR_BINARY_PATH = await writeFirestoreLauncher(preinstalled.jar, work);
  } else {
    log(
      'no preinstalled Cloud Firestore emulator found; firebase-tools will try to download its own',
    );
  }
  // The suite's helper ports (hub, logging, Firestore's websocket) would otherwise be the
  // same fixed defaults for every stack, and two stacks on one machine then collide.
  const [hubPort, loggingPort, websocketPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const configFile = path.join(work, 'firebase.json');
  await writeFile(
    configFile,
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
        firestore: { rules: RULES_FILE },
      },
      null,
      2,
    )}\n`,
  );

  let imported = false;
  const args = ['--non-interactive', 'emulators:start', '--only', 'auth,firestore'];
  args.push('--project', projectId, '--config', configFile);
  if (dataDir !== null) {
    await mkdir(dataDir, { recursive: true });
    imported = !options.clean && existsSync(path.join(dataDir, 'firebase-export-metadata.json'));
    if (imported) args.push('--import', dataDir);
    args.push('--export-on-exit', dataDir);
  }

  const started: ManagedProcess[] = [];
  const stopAll = async () => {
    const parts = [...started].reverse();
    started.length = 0;
    await Promise.all(
      parts.map((part) =>
        part.stop(part.name === 'emulators' ? EMULATOR_GRACE_MS : SERVICE_GRACE_MS),
      ),
    );
  };

  try {
    let ready = false;
    const emulators = startManaged({
      name: 'emulators',
      command: process.execPath,
      args: [firebaseBin, ...args],
      cwd: work,
      env,
      graceMs: EMULATOR_GRACE_MS,
      onLine: (line) => {
        if (line.includes('All emulators ready')) ready = true;
        if (!/^[\s│┌┐└┘├┤┬┴┼─]*$/.test(line)) log(`emulators: ${line}`);
      },
    });
    started.push(emulators);

    const service = startManaged({
      name: 'identification',
      command: process.execPath,
      args: ['--import', 'tsx', SERVICE_ENTRY],
      cwd: root,
      env: {
        ...withoutEmulatorVariables(process.env),
        PORT: String(ports.identification),
        HOST: '127.0.0.1',
        FIREBASE_PROJECT_ID: projectId,
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
        IDENTIFIER: identifier,
      },
      graceMs: SERVICE_GRACE_MS,
      onLine: (line) => log(`identification: ${line}`),
    });
    started.push(service);

    await Promise.all([
      waitFor(
        'the Firebase emulators',
        emulators,
        async () =>
          ready &&
          (await answers(`http://${authHost}/`)) &&
          (await answers(`http://${firestoreHost}/`)),
        (tail) => {
          const text = tail.join('\n  ');
          if (!preinstalled.jar && /firestore/i.test(text)) {
            return (
              'The Cloud Firestore emulator is missing: none is preinstalled (looked for ' +
              `${preinstalled.searched.join(', ')}; FAUNYX_FIRESTORE_EMULATOR_JAR can name its jar) ` +
              'and firebase-tools could not download its own. Install the Google Cloud CLI ' +
              'component (Debian package google-cloud-cli-firestore-emulator) or let ' +
              `firebase-tools reach the internet once. Its last words:\n  ${text}`
            );
          }
          return `The Firebase emulators stopped while starting:\n  ${text}`;
        },
      ),
      waitFor(
        'the identification service',
        service,
        () => answers(`${identificationUrl}/healthz`),
        (tail) => `The identification service stopped while starting:\n  ${tail.join('\n  ')}`,
      ),
    ]);

    if (options.seed !== false && !imported) {
      await seedCatalogue(projectId, firestoreHost, log);
    }
  } catch (error) {
    await stopAll();
    await rm(work, { recursive: true, force: true });
    throw error;
  }

  log(`Auth emulator       http://${authHost}`);
  log(
    `Firestore emulator  http://${firestoreHost}  (project ${projectId}, rules ${path.relative(root, RULES_FILE)})`,
  );
  log(`identification      ${identificationUrl}  (${identifier})`);
  if (dataDir !== null) log(`data kept in ${path.relative(root, dataDir) || dataDir}`);

  let stopping: Promise<void> | undefined;
  for (const part of started) {
    void part.exited.then((how) => {
      if (!stopping) {
        log(
          `${part.name} stopped unexpectedly (${how}); last output:\n  ${part.tail().join('\n  ')}`,
        );
      }
    });
  }
  return {
    projectId,
    authHost,
    firestoreHost,
    identificationUrl,
    stop() {
      // The work folder holds this run's config, launcher and the emulators' debug logs.
      stopping ??= stopAll().then(() => rm(work, { recursive: true, force: true }));
      return stopping;
    },
  };
}
