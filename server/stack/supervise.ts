/**
 * Runs one command as the leader of its own process group and ties its life to the
 * parent's: SIGINT or SIGTERM is passed on as SIGINT (the command's clean shutdown);
 * if the parent goes away (its IPC channel closes), the command is stopped the same way
 * and, after a grace period, the whole group is killed.
 *
 *   node --import tsx supervise.ts GRACE_MS CWD COMMAND [ARGS...]
 */
import { spawn } from 'node:child_process';

import { descendantsOf, isAlive, signalAll, watchTree } from './proctree';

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

// What the command starts is watched, so that what it leaves behind can be ended.
const tree = watchTree(process.pid, 500);

function stop(): void {
  if (stopping) return;
  stopping = true;
  const below = tree.leftBehind();
  child.kill('SIGINT');
  const timer = setTimeout(() => {
    signalAll(descendantsOf(process.pid), 'SIGKILL');
    signalAll(below, 'SIGKILL');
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
  const status = code ?? (signal === 'SIGINT' ? 130 : 1);
  // What the command started and left running (the emulator's Java, when firebase-tools
  // fails) goes with it: asked to end first, killed a moment later.
  const left = tree.leftBehind();
  if (left.length === 0) process.exit(status);
  signalAll(left, 'SIGTERM');
  const deadline = Date.now() + 2_000;
  const wait = setInterval(() => {
    const still = tree.leftBehind().filter(isAlive);
    if (still.length > 0 && Date.now() < deadline) return;
    signalAll(still, 'SIGKILL');
    clearInterval(wait);
    process.exit(status);
  }, 100);
});
