import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { isAlive, signalAll, watchTree } from './proctree';

const SUPERVISOR = path.join(__dirname, 'supervise.ts');
const ROOT = path.resolve(__dirname, '..', '..');

/** A program of the stack, running under its supervisor in its own process group. */
export interface ManagedProcess {
  readonly name: string;
  readonly pid: number;
  /** Resolves with the exit code (or signal) once the supervisor has ended. */
  readonly exited: Promise<string>;
  isRunning(): boolean;
  /** The last lines the program wrote. */
  tail(lines?: number): string[];
  /** Asks for a clean shutdown, waits up to `graceMs`, then kills whatever is left of the group. */
  stop(graceMs: number): Promise<void>;
  /** Kills the group and everything below it at once, with no clean shutdown. */
  kill(): Promise<void>;
}

const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

/** Kills the group and every process of `tree`; true once none of them is left. */
function killAll(pgid: number, tree: number[]): boolean {
  signalAll([-pgid, ...tree], 'SIGKILL');
  return !isAlive(-pgid) && tree.every((pid) => !isAlive(pid));
}

const running = new Set<ManagedProcess & { pgid: number; below(): number[] }>();
let exitHookInstalled = false;

/** Should this process end without stopping the stack, nothing it started is left behind. */
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const managed of running) {
      signalAll([-managed.pgid, ...managed.below()], 'SIGKILL');
    }
  });
}

interface ManagedOptions {
  name: string;
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  graceMs: number;
  onLine: (line: string) => void;
}

/** The supervisor running the command, detached into a process group of its own. */
function spawnSupervised(options: ManagedOptions): ChildProcess {
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      SUPERVISOR,
      String(options.graceMs),
      options.cwd,
      options.command,
      ...options.args,
    ],
    {
      // Where tsx is found; the command itself runs in options.cwd.
      cwd: ROOT,
      env: options.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
}

/** Reads the child's output line by line (ANSI colours removed) into `onLine`; returns its tail. */
function keepOutput(
  child: ChildProcess,
  onLine: (line: string) => void,
): (count: number) => string[] {
  const lines: string[] = [];
  const read = (stream: NodeJS.ReadableStream) => {
    createInterface({ input: stream }).on('line', (raw) => {
      const line = raw.replace(ANSI, '').trimEnd();
      if (line.trim() === '') return;
      lines.push(line);
      if (lines.length > 200) lines.shift();
      onLine(line);
    });
  };
  if (child.stdout) read(child.stdout);
  if (child.stderr) read(child.stderr);
  return (count) => lines.slice(-count);
}

/** Whether the child still runs, and its end: the exit code, the signal or why it could not run. */
function watchExit(child: ChildProcess): { exited: Promise<string>; isRunning(): boolean } {
  let alive = true;
  const exited = new Promise<string>((resolve) => {
    child.on('exit', (code, signal) => {
      alive = false;
      resolve(signal ?? String(code));
    });
    child.on('error', (error) => {
      alive = false;
      resolve(error.message);
    });
  });
  return { exited, isRunning: () => alive };
}

/**
 * Starts `command` under the supervisor, detached into a new process group, with its
 * output read line by line (ANSI colours removed) into `onLine` and a short tail.
 */
export function startManaged(options: ManagedOptions): ManagedProcess {
  installExitHook();
  const child = spawnSupervised(options);
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${options.name} could not be started`);
  const tail = keepOutput(child, options.onLine);
  const { exited, isRunning } = watchExit(child);

  // Watched from here too: should the supervisor itself die, what ran below it is still known.
  const watch = watchTree(pid, 1_000);
  const treeNow = () => watch.leftBehind();
  const finish = async (tree: number[]) => {
    for (let round = 0; round < 50 && !killAll(pid, tree); round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (isRunning()) await exited;
    watch.stop();
    if (child.connected) child.disconnect();
    running.delete(managed);
  };

  const managed = {
    name: options.name,
    pid,
    pgid: pid,
    below: treeNow,
    exited,
    isRunning,
    tail: (count = 15) => tail(count),
    async stop(graceMs: number) {
      const tree = treeNow();
      if (isRunning()) {
        try {
          process.kill(pid, 'SIGINT');
        } catch {
          // already gone
        }
        const timer = new Promise<'timeout'>((resolve) => {
          setTimeout(() => resolve('timeout'), graceMs).unref();
        });
        await Promise.race([exited, timer]);
      }
      await finish(tree);
    },
    kill: () => finish(treeNow()),
  };
  running.add(managed);
  return managed;
}
