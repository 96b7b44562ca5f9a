/**
 * Runs one command as the leader of its own process group and ties its life to the
 * parent's: SIGINT or SIGTERM is passed on as SIGINT (the command's clean shutdown);
 * if the parent goes away (its IPC channel closes), the command is stopped the same way
 * and, after a grace period, the whole group is killed.
 *
 *   node --import tsx supervise.ts GRACE_MS CWD COMMAND [ARGS...]
 */
import { spawn } from 'node:child_process';

import { descendantsOf, signalAll } from './proctree';

const [graceText, cwd, command, ...args] = process.argv.slice(2);
const grace = Number(graceText);
if (!command || !cwd || !Number.isFinite(grace)) {
  process.stderr.write('usage: supervise GRACE_MS CWD COMMAND [ARGS...]\n');
  process.exit(2);
}

// Output goes through here: should the parent die, its pipes break, and the command
// must not die of a write error halfway through its clean shutdown.
const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
let parentGone = false;
for (const [from, to] of [
  [child.stdout, process.stdout],
  [child.stderr, process.stderr],
] as const) {
  to.on('error', () => {
    parentGone = true;
  });
  from?.on('data', (chunk: Buffer) => {
    if (!parentGone) to.write(chunk);
  });
}
let stopping = false;

function stop(): void {
  if (stopping) return;
  stopping = true;
  const tree = descendantsOf(process.pid);
  child.kill('SIGINT');
  const timer = setTimeout(() => {
    signalAll(descendantsOf(process.pid), 'SIGKILL');
    signalAll(tree, 'SIGKILL');
    signalAll([-process.pid], 'SIGKILL');
  }, grace);
  timer.unref();
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('disconnect', () => {
  parentGone = true;
  stop();
});
child.on('error', (error) => {
  process.stderr.write(`cannot run ${command}: ${error.message}\n`);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' ? 130 : 1));
});
