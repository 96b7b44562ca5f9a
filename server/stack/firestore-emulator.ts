import { execFile } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { launcherJar } from './launcher-jar';
import { descendantsOf, startTimeOf } from './proctree';

const run = promisify(execFile);

export const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const EMULATOR_IN_SDK = path.join(
  'platform',
  'cloud-firestore-emulator',
  'cloud-firestore-emulator.jar',
);

/** Google Cloud CLI folders where the Firestore emulator component may be installed. */
export function sdkRootCandidates(env: NodeJS.ProcessEnv): string[] {
  const roots: string[] = [];
  if (env.CLOUDSDK_ROOT_DIR) roots.push(env.CLOUDSDK_ROOT_DIR);
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    const gcloud = path.join(dir, 'gcloud');
    if (dir && existsSync(gcloud)) {
      try {
        roots.push(path.resolve(path.dirname(realpathSync(gcloud)), '..'));
      } catch {
        // a dangling link names no installation
      }
    }
  }
  roots.push(
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    '/opt/google-cloud-sdk',
    '/google-cloud-sdk',
    path.join(homedir(), 'google-cloud-sdk'),
    '/snap/google-cloud-cli/current',
    '/snap/google-cloud-sdk/current',
  );
  return [...new Set(roots)];
}

/**
 * Where the preinstalled Cloud Firestore emulator jar is: FAUNYX_FIRESTORE_EMULATOR_JAR
 * when set, else the Google Cloud CLI's component. `searched` lists the places looked at.
 */
export function findPreinstalledFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): {
  jar: string | null;
  searched: string[];
} {
  const explicit = env.FAUNYX_FIRESTORE_EMULATOR_JAR;
  if (explicit)
    return { jar: existsSync(explicit) ? path.resolve(explicit) : null, searched: [explicit] };
  const searched = sdkRootCandidates(env).map((root) => path.join(root, EMULATOR_IN_SDK));
  return { jar: searched.find((file) => existsSync(file)) ?? null, searched };
}

/**
 * Writes the launcher firebase-tools runs in place of its own download: a jar whose
 * manifest starts the preinstalled emulator's main class.
 */
export async function writeFirestoreLauncher(emulatorJar: string, dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, 'cloud-firestore-emulator-launcher.jar');
  await writeFile(file, launcherJar(FIRESTORE_MAIN_CLASS, [pathToFileURL(emulatorJar).pathname]));
  return file;
}

/** The major version of the `java` on PATH, or null when there is none. */
export async function javaMajorVersion(): Promise<number | null> {
  try {
    const { stdout, stderr } = await run('java', ['-version']);
    const match = /version "(\d+)(?:\.(\d+))?/.exec(`${stderr}\n${stdout}`);
    if (!match) return null;
    const major = Number(match[1]);
    return major === 1 ? Number(match[2]) : major;
  } catch {
    return null;
  }
}

/**
 * The Firestore emulator's Java process below `pid` (firebase-tools starts it in a
 * process group of its own), with its start time; null when none is found.
 */
export function firestoreJavaBelow(
  pid: number,
): { pid: number; started: string; parent: { pid: number; started: string | null } } | null {
  for (const below of descendantsOf(pid)) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${below}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    const started = startTimeOf(below);
    if (path.basename(args[0] ?? '') === 'java' && /firestore/i.test(args.join(' ')) && started) {
      const parent = parentOf(below);
      return { pid: below, started, parent: { pid: parent, started: startTimeOf(parent) } };
    }
  }
  return null;
}

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}
