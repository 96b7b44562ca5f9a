import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { once } from 'node:events';

/** A program a bench or test started, once it has printed the line it waits for. */
export interface StartedChild {
  child: ChildProcess;
  /** The match of the awaited pattern in the program's output. */
  found: RegExpExecArray;
  /** Ends the program (SIGTERM) and waits until it has ended. */
  stop(): Promise<void>;
}

/** Programs started here and not yet ended. */
const running = new Set<ChildProcess>();
let endsOnSignal = false;

/**
 * Has a SIGINT or SIGTERM to this process end the programs it started first: a browser
 * does not notice its parent going, and would run on after a stopped bench. The signal
 * then does what it would have done: it ends this process unless someone else handles it.
 */
function endRunningOnSignal(): void {
  if (endsOnSignal) return;
  endsOnSignal = true;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      for (const child of running) child.kill('SIGTERM');
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    });
  }
}

/**
 * Starts a program and waits until its standard output or error (`from`) matches the
 * pattern; fails when the program ends first, with what it printed.
 */
export async function startAndWaitFor(
  command: string,
  args: string[],
  from: 'stdout' | 'stderr',
  pattern: RegExp,
  options: SpawnOptions = {},
): Promise<StartedChild> {
  const child = spawn(command, args, {
    ...options,
    stdio: [
      'ignore',
      from === 'stdout' ? 'pipe' : 'inherit',
      from === 'stderr' ? 'pipe' : 'inherit',
    ],
  });
  endRunningOnSignal();
  running.add(child);
  child.once('exit', () => running.delete(child));
  const found = await new Promise<RegExpExecArray>((resolve, reject) => {
    let output = '';
    child[from]?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) resolve(match);
    });
    child.once('exit', (code) => reject(new Error(`${command} stopped (${code}): ${output}`)));
  });
  return {
    child,
    found,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}
