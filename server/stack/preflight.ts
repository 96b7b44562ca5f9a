/**
 * The checks made before anything starts: firebase-tools, Java, every port, the
 * preinstalled Firestore emulator and the data folder. What is missing or in the way is
 * one StackError, said before a single process runs.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { checkDataFolder, type CheckedFolder } from './data-folder';
import { StackError } from './errors';
import { findPreinstalledFirestoreEmulator, javaMajorVersion } from './firestore-emulator';
import { shownPath, type StackPlan } from './plan';
import { portProblems } from './ports';
import { Stopped } from './starting';

/** The oldest Java the stack is known to run on (the Cloud Firestore emulator needs it). */
export const MIN_JAVA = 17;
const JAVA_PACKAGE = 'openjdk-17-jre-headless';

export interface Preflight {
  /** firebase-tools' command, run with Node. */
  firebaseBin: string;
  /** The preinstalled Cloud Firestore emulator's jar, or null when firebase-tools must fetch one. */
  firestoreJar: string | null;
  /** The data folder, checked but not yet taken; null when nothing is kept. */
  dataFolder: CheckedFolder | null;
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

export async function preflight(
  plan: StackPlan,
  signal: AbortSignal | undefined,
): Promise<Preflight> {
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
  const problems = await portProblems(plan.allClaims);
  if (problems.length > 0) throw new StackError(problems.join('\n'));
  const preinstalled = findPreinstalledFirestoreEmulator();
  const { keptIn } = plan;
  const dataFolder = keptIn === null ? null : checkDataFolder(keptIn, shownPath(keptIn));
  if (signal?.aborted) throw new Stopped();
  return { firebaseBin, firestoreJar: preinstalled.jar, dataFolder };
}
