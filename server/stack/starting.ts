/**
 * What starting each part of the stack shares: the stack's log, the wait until a part
 * answers, what a part said last, and the environment its process gets.
 */
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';

import { StackError } from './errors';
import type { StackPlan } from './plan';
import type { ManagedProcess } from './processes';
import type { RunFolder } from './run-folder';
import type { StackParts } from './supervision';

export const START_TIMEOUT_MS = 120_000;
export const EMULATOR_GRACE_MS = 30_000;
export const SERVICE_GRACE_MS = 5_000;
export const PORT_TAKEN = /port taken|address already in use|EADDRINUSE|BindException/i;

/** What every part's start is given: the plan, the stack's folder and log, where it adds its process. */
export interface StartContext {
  plan: StackPlan;
  run: RunFolder;
  parts: StackParts;
  signal: AbortSignal | undefined;
}

export class Stopped extends StackError {
  constructor() {
    super('the stack was stopped before it was ready');
  }
}

/** The stack's log file; every line is written at once, so a crash loses nothing. */
export interface StackLog {
  readonly file: string;
  /** Into the log file only. */
  write(line: string): void;
  /** Into the log file, and to the user as one of the stack's notices. */
  say(line: string): void;
  close(): void;
}

export function openLog(file: string, notify: (line: string) => void): StackLog {
  let fd: number | null = openSync(file, 'w');
  const write = (line: string) => {
    if (fd !== null) writeSync(fd, `${new Date().toISOString()} ${line}\n`);
  };
  return {
    file,
    write,
    say(line: string) {
      write(line);
      notify(line);
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}

/** The environment without the emulator settings of whoever started the stack. */
export function withoutEmulatorVariables(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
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

/** Whether a GET of `url` answers with a success within 2 s. */
export async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

/** Waits until `ready()` holds, failing early when the process ends, time runs out or the start is called off. */
export async function waitFor(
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

export function textOf(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** The line of a part's last output that most likely says why it stopped. */
export function lastWords(part: ManagedProcess): string {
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
