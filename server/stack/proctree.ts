import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** Pairs of process and parent IDs: from /proc where there is one, else from `ps`. */
function processTable(): [number, number][] {
  const pairs: [number, number][] = [];
  try {
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        // Field 4 of stat, after the command name in parentheses (which may hold spaces).
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        pairs.push([Number(entry), parent]);
      } catch {
        // the process ended while the table was read
      }
    }
    return pairs;
  } catch {
    // no /proc: ask ps
  }
  try {
    const table = execFileSync('ps', ['-A', '-o', 'pid=', '-o', 'ppid='], { encoding: 'utf8' });
    for (const line of table.split('\n')) {
      const [child, parent] = line.trim().split(/\s+/).map(Number);
      if (Number.isInteger(child) && Number.isInteger(parent)) pairs.push([child, parent]);
    }
  } catch {
    // neither: only process groups can be signalled
  }
  return pairs;
}

/**
 * Every process below `pid` (children, their children, …). Programs may put their own
 * children into new process groups (firebase-tools does so with the emulator's Java), so
 * killing a group alone can leave those behind.
 */
export function descendantsOf(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const [child, parent] of processTable()) {
    const list = children.get(parent) ?? [];
    list.push(child);
    children.set(parent, list);
  }
  const found: number[] = [];
  const queue = [...(children.get(pid) ?? [])];
  while (queue.length > 0) {
    const next = queue.shift();
    if (next === undefined || found.includes(next)) continue;
    found.push(next);
    queue.push(...(children.get(next) ?? []));
  }
  return found;
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Sends `signal` to each process (a negative number is a process group); gone ones are skipped. */
export function signalAll(pids: number[], signal: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

/** When the process began (clock ticks since boot, from /proc), or null when that cannot be read. */
export function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Field 22, counted after the command name in parentheses (field 2).
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/**
 * Keeps track of the processes below `pid`, looking every `everyMs`: once a process in
 * between has ended, what it left running belongs to init and no longer shows below
 * `pid`, and the ones seen before are all that is known of it. Each is kept with its start
 * time, so that a process that later gets the same number is never taken for it.
 */
export function watchTree(
  pid: number,
  everyMs: number,
): {
  look(): void;
  /** The processes seen below `pid` (looked up once more now) that still run. */
  leftBehind(): number[];
  stop(): void;
} {
  const seen = new Map<number, string>();
  const look = () => {
    for (const below of descendantsOf(pid)) {
      const started = startTimeOf(below);
      if (started !== null) seen.set(below, started);
    }
  };
  const timer = setInterval(look, everyMs);
  timer.unref();
  return {
    look,
    leftBehind() {
      look();
      return [...seen]
        .filter(([below, started]) => startTimeOf(below) === started)
        .map(([below]) => below);
    },
    stop: () => clearInterval(timer),
  };
}
