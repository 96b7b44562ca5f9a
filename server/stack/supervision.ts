/**
 * The running stack's parts: the processes it started, the watch for one that stops on its
 * own, and the stop that ends them all and gives up what the stack holds.
 */
import { rm } from 'node:fs/promises';

import type { DataFolder } from './data-folder';
import { StackError } from './errors';
import { firestoreJavaBelow } from './firestore-emulator';
import { PART_NAMES, shownPath } from './plan';
import type { ManagedProcess } from './processes';
import { startTimeOf } from './proctree';
import type { RunFolder } from './run-folder';
import { EMULATOR_GRACE_MS, SERVICE_GRACE_MS } from './starting';

/** How often the Firestore emulator's Java process is looked at while the stack runs. */
const JAVA_WATCH_MS = 500;
/**
 * How long a Java found gone waits before it is reported: longer than the supervisor's
 * wait for what firebase-tools leaves behind, so that when firebase-tools (or what runs
 * between it and its Java) died first, its own end is the one reported.
 */
const JAVA_REPORT_GRACE_MS = 3_000;

/** The processes the stack has started and not yet given up. */
export class StackParts {
  private readonly list: ManagedProcess[] = [];

  get all(): readonly ManagedProcess[] {
    return this.list;
  }

  add(part: ManagedProcess): void {
    this.list.push(part);
  }

  drop(part: ManagedProcess): void {
    const at = this.list.indexOf(part);
    if (at >= 0) this.list.splice(at, 1);
  }

  /** Ends every part: at once with `now`, else each with its clean shutdown. */
  async stopAll(now: boolean): Promise<void> {
    const parts = [...this.list].reverse();
    await Promise.all(
      parts.map((part) =>
        now
          ? part.kill()
          : part.stop(part.name === 'emulators' ? EMULATOR_GRACE_MS : SERVICE_GRACE_MS),
      ),
    );
  }
}

/** Gives up what the stack holds besides its processes: run/, an unfinished export, the data folder, the log. */
export async function releaseHeld(run: RunFolder, data: DataFolder | null): Promise<void> {
  await rm(run.work, { recursive: true, force: true });
  // What is left of an export that was cut short or never finished.
  data?.dropSaving();
  data?.release();
  run.log.close();
}

/** firebase-tools goes on when the emulator's Java ends under it: that is watched too. */
function watchFirestoreJava(
  emulators: ManagedProcess | undefined,
  stopping: () => boolean,
  javaLog: string,
  report: (line: string, output: string) => void,
): void {
  const java = emulators ? firestoreJavaBelow(emulators.pid) : null;
  if (java === null) return;
  const watch = setInterval(() => {
    if (stopping()) clearInterval(watch);
    else if (startTimeOf(java.pid) !== java.started) {
      clearInterval(watch);
      // firebase-tools ended first and its Java went with it: that end is reported.
      if (startTimeOf(java.parent.pid) !== java.parent.started) return;
      setTimeout(() => {
        if (stopping()) return;
        report(
          `the ${PART_NAMES.firestore} stopped unexpectedly (its Java process ended)`,
          javaLog,
        );
      }, JAVA_REPORT_GRACE_MS).unref();
    }
  }, JAVA_WATCH_MS);
  watch.unref();
}

/** Resolves with a line saying which part stopped, should one stop on its own before the stack is stopped. */
export function watchForFailure(
  parts: StackParts,
  stopping: () => boolean,
  run: RunFolder,
): Promise<string> {
  return new Promise<string>((resolve) => {
    const report = (line: string, output: string) => {
      run.log.write(line);
      resolve(`${line}; its output: ${shownPath(output)}`);
    };
    const emulators = parts.all.find((part) => part.name === 'emulators');
    watchFirestoreJava(emulators, stopping, run.javaLog, report);
    for (const part of parts.all) {
      void part.exited.then((how) => {
        if (stopping()) return;
        const name = part.name === 'emulators' ? 'Firebase emulators' : 'identification service';
        report(`the ${name} stopped unexpectedly (${how})`, run.log.file);
      });
    }
  });
}

export interface StackEnding {
  /**
   * Ends every process of the stack. The emulators export their data first when it is
   * kept, unless `now` is set: then everything is killed at once and nothing is saved.
   */
  stop(options?: { now?: boolean }): Promise<void>;
  /** Whether a stop has been asked for. */
  isStopping(): boolean;
}

/** The stop of a stack that got ready: one stop however often asked, which a stop `now` cuts short. */
export function stackEnding(
  parts: StackParts,
  held: {
    cleanUp: () => Promise<void>;
    /** Puts the finished export in place of the kept data; false when there is none. */
    takeSaved: () => boolean;
    keptIn: string | null;
    logFile: string;
  },
): StackEnding {
  let stopping: Promise<void> | undefined;
  let cutShort = false;
  const stopNow = () => {
    // Also cuts short a clean stop that is still under way; nothing is saved then.
    cutShort = true;
    const killing = parts.stopAll(true);
    stopping ??= killing.then(held.cleanUp);
    return killing.then(() => stopping);
  };
  const stopCleanly = async () => {
    let saved = false;
    try {
      await parts.stopAll(false);
      saved = !cutShort && held.takeSaved();
    } finally {
      await held.cleanUp();
    }
    if (!cutShort && held.keptIn !== null && !saved) {
      throw new StackError(
        `the emulators did not save their data into ${shownPath(held.keptIn)} ` +
          `(their output: ${shownPath(held.logFile)})`,
      );
    }
  };
  return {
    stop({ now = false } = {}) {
      if (now) return stopNow();
      stopping ??= stopCleanly();
      return stopping;
    },
    isStopping: () => stopping !== undefined,
  };
}
