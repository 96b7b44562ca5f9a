/**
 * The folder where the stack keeps the emulators' data between runs. The stack writes
 * only inside a folder it has marked as its own, and removes nothing there but what it
 * wrote itself:
 *
 *   .faunyx-stack   the mark (a short text)
 *   kept/           the last complete export, imported at the start
 *   .saving/        the export of the running stack, while it is written
 *   .lock           who runs on this folder now
 *
 * A finished export replaces `kept/` by a rename; until then `kept/` stays as it was.
 */
import {
  closeSync,
  existsSync,
  statSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import { StackError } from './errors';
import { isAlive, startTimeOf } from './proctree';

export const MARK_FILE = '.faunyx-stack';
export const KEPT = 'kept';
const SAVING = '.saving';
/** The kept data while a finished export takes its place. */
const PREVIOUS = '.previous';
/** Where data kept loose in the folder (as older versions of the stack kept it) is gathered. */
const GATHERING = '.gathering';
const LOCK = '.lock';
const TAKEOVER = '.lock-takeover';
const EXPORT_METADATA = 'firebase-export-metadata.json';
/** What older versions of the stack kept loose in the folder: nothing else, it was theirs. */
const LOOSE_EXPORT = ['firebase-export-metadata.json', 'auth_export', 'firestore_export'];
const MARK_TEXT = 'This folder holds the Faunyx local stack\'s emulator data ("npm run stack").\n';

export interface DataFolder {
  readonly dir: string;
  /** The kept data the emulators import, or null when there is none yet. */
  readonly imported: string | null;
  /** Where the emulators export into when they stop. */
  readonly saving: string;
  /** Puts a finished export in place of the kept data, by a rename; false when there is none. */
  takeSaved(): boolean;
  /** Removes what is left of an unfinished export. */
  dropSaving(): void;
  /** Gives up the lock (once; later calls do nothing). */
  release(): void;
}

function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : '';
}

function reasonOf(error: unknown): string {
  const code = codeOf(error);
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'read-only file system';
  if (code === 'ENOSPC') return 'no space left';
  return code || (error instanceof Error ? error.message.split('\n')[0] : String(error));
}

interface LockHolder {
  pid: number;
  started: string | null;
  what: string;
}

function readHolder(file: string): LockHolder | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (
      typeof value === 'object' &&
      value !== null &&
      'pid' in value &&
      typeof value.pid === 'number' &&
      'what' in value &&
      typeof value.what === 'string'
    ) {
      const started =
        'started' in value && typeof value.started === 'string' ? value.started : null;
      return { pid: value.pid, started, what: value.what };
    }
  } catch {
    // unreadable or half-written: nobody can be shown to hold it
  }
  return null;
}

/** Whether the process that wrote the lock still runs (and is that process, not a later one with its number). */
function holds(holder: LockHolder | null): holder is LockHolder {
  if (holder === null || !isAlive(holder.pid)) return false;
  return holder.started === null || startTimeOf(holder.pid) === holder.started;
}

/** Creates `file` with `text` only if it does not exist; false if it does. */
function createOnly(file: string, text: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx');
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  return true;
}

function takeLock(dir: string, shown: string, what: string): () => void {
  const file = path.join(dir, LOCK);
  const me = JSON.stringify({ pid: process.pid, started: startTimeOf(process.pid), what });
  const refuse = (holder: LockHolder) =>
    new StackError(
      `the data folder ${shown} is in use by another stack (process ${holder.pid}, ${holder.what}): ` +
        'stop that one first, or name another folder with --data-dir',
    );
  for (let attempt = 0; !createOnly(file, me); attempt += 1) {
    const holder = readHolder(file);
    if (holds(holder)) throw refuse(holder);
    if (attempt > 0)
      throw new StackError(
        `the data folder ${shown}: the lock of a stopped stack could not be taken over`,
      );
    // A stale lock: the stack that left it is gone. Taken over by one stack at a time,
    // so that two that start together do not both think they hold it.
    const takeover = path.join(dir, TAKEOVER);
    if (!createOnly(takeover, me)) {
      const other = readHolder(takeover);
      if (holds(other)) throw refuse(other);
      rmSync(takeover, { force: true });
      if (!createOnly(takeover, me)) {
        throw new StackError(
          `the data folder ${shown} is being taken by another stack that starts now: name another folder with --data-dir`,
        );
      }
    }
    try {
      const still = readHolder(file);
      if (holds(still)) throw refuse(still);
      rmSync(file, { force: true });
    } finally {
      rmSync(takeover, { force: true });
    }
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    try {
      if (readFileSync(file, 'utf8') === me) unlinkSync(file);
    } catch {
      // gone already
    }
  };
  // A stack whose process ends without stopping it leaves no lock behind (a killed one
  // does; that lock is stale and the next stack takes it over).
  process.on('exit', release);
  return release;
}

/** Brings kept data back into `kept/`: after a swap that was cut short, or from loose files of older versions. */
function tidy(dir: string): void {
  const kept = path.join(dir, KEPT);
  const previous = path.join(dir, PREVIOUS);
  if (existsSync(previous)) {
    if (existsSync(kept)) rmSync(previous, { recursive: true, force: true });
    else renameSync(previous, kept);
  }
  const loose = LOOSE_EXPORT.filter((name) => existsSync(path.join(dir, name)));
  const gathering = path.join(dir, GATHERING);
  if (!existsSync(kept) && (loose.length > 0 || existsSync(gathering))) {
    mkdirSync(gathering, { recursive: true });
    for (const name of loose) renameSync(path.join(dir, name), path.join(gathering, name));
    renameSync(gathering, kept);
  }
  rmSync(path.join(dir, SAVING), { recursive: true, force: true });
}

/** A data folder that passed the checks; `lock` takes it for one run. */
export interface CheckedFolder {
  lock(what: string): DataFolder;
}

/**
 * Checks the data folder before a run: creates it when it is missing, refuses a folder
 * that holds anything but the stack's own data, and checks that it can be written. Every
 * refusal is a StackError of one line; `shown` is how the folder is named in it.
 */
export function checkDataFolder(dir: string, shown: string): CheckedFolder {
  const fail = (problem: string, fix = 'name another folder with --data-dir') =>
    new StackError(`the data folder ${shown} ${problem}: ${fix}`);
  let stat;
  try {
    stat = statSync(dir, { throwIfNoEntry: false });
    if (stat === undefined) mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw fail(
      `cannot be created (${codeOf(error) === 'ENOTDIR' ? 'a file is in its path' : reasonOf(error)})`,
    );
  }
  if (stat !== undefined && !stat.isDirectory()) throw fail('is not a folder');
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch (error) {
    throw fail(`cannot be read (${reasonOf(error)})`);
  }
  const ours =
    entries.length === 0 ||
    entries.includes(MARK_FILE) ||
    // What older versions kept here: an export and nothing else.
    (entries.includes(EXPORT_METADATA) &&
      entries.every((name) => LOOSE_EXPORT.includes(name) || name === SAVING));
  if (!ours) {
    throw fail(
      "holds files that are not the stack's (it keeps its data only in a folder of its own)",
      'name a new or empty folder with --data-dir',
    );
  }
  // The data is saved there at the stop: a folder that cannot take it is refused now.
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    rmSync(probe, { force: true });
    createOnly(probe, 'write check\n');
    rmSync(probe, { force: true });
  } catch (error) {
    throw fail(
      `cannot be written (${reasonOf(error)})`,
      'the stack saves its data there when it stops; make it writable or name another folder with --data-dir',
    );
  }
  return {
    lock: (what) => {
      const release = takeLock(dir, shown, what);
      try {
        createOnly(path.join(dir, MARK_FILE), MARK_TEXT);
        tidy(dir);
      } catch (error) {
        release();
        throw fail(`could not be prepared (${reasonOf(error)})`);
      }
      return openedFolder(dir, release);
    },
  };
}

function openedFolder(dir: string, release: () => void): DataFolder {
  const kept = path.join(dir, KEPT);
  const saving = path.join(dir, SAVING);
  return {
    dir,
    imported: existsSync(path.join(kept, EXPORT_METADATA)) ? kept : null,
    saving,
    takeSaved() {
      if (!existsSync(path.join(saving, EXPORT_METADATA))) return false;
      const previous = path.join(dir, PREVIOUS);
      if (existsSync(kept)) renameSync(kept, previous);
      renameSync(saving, kept);
      rmSync(previous, { recursive: true, force: true });
      return true;
    },
    dropSaving() {
      rmSync(saving, { recursive: true, force: true });
    },
    release,
  };
}
