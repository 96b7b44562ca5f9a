/*
 * Starts whole emulator stacks while other processes compete for ports, and checks that they still
 * come up and release what they used. The first test runs several stacks at once beside the forked
 * processes of `startChurn`; the second takes a port away from a starting stack and expects a
 * restart on other ports.
 */
import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';

import { startStack, type RunningStack } from '../stack';
import { portFree } from '../stack/ports';
import { slotsIn } from './stackPorts';

/** This file's ports: a block of its own beside the test driver's and the other stack tests'. */
const freeSlot = slotsIn(18600, 100);
const STACKS = 3;
const ROUNDS = 2;

/** Neighbours that keep taking and releasing system-chosen ports while the stacks start. */
async function startChurn(processes: number): Promise<{ batches(): number; stop(): void }> {
  // The returned `batches` reads a counter that goes on rising with the messages of the children,
  // which run until `stop` kills them.
  const children: ChildProcess[] = [];
  let batches = 0;
  const ready: Promise<void>[] = [];
  for (let i = 0; i < processes; i += 1) {
    // The `tsx` import lets the child run a TypeScript file, and the `ipc` channel carries the
    // messages counted below.
    const child = fork(path.join(__dirname, 'portChurn.ts'), ['1500', '150', '180000'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    children.push(child);
    // A child's first message means it is at work. The listener below counts that message too.
    ready.push(new Promise((resolve) => child.once('message', () => resolve())));
    child.on('message', () => {
      batches += 1;
    });
  }
  await Promise.all(ready);
  return {
    batches: () => batches,
    stop: () => {
      for (const child of children) child.kill('SIGKILL');
    },
  };
}

test('stacks started side by side while neighbours keep taking ports all come up', async (t) => {
  // Chosen once and used in both rounds, so the second round also shows that the first gave its
  // ports back.
  const slots = await Promise.all(Array.from({ length: STACKS }, () => freeSlot()));
  const churn = await startChurn(2);
  t.after(() => churn.stop());
  for (let round = 0; round < ROUNDS; round += 1) {
    const before = churn.batches();
    // `allSettled` instead of `all`: when one start fails, the stacks that did come up are still
    // known and can be stopped before the assertions.
    const starts = await Promise.allSettled(
      Array.from({ length: STACKS }, (_, i) =>
        startStack({
          ports: slots[i],
          projectId: `demo-faunyx-race-${i}`,
          dataDir: null,
          seed: false,
        }),
      ),
    );
    const running = starts
      .filter((s): s is PromiseFulfilledResult<RunningStack> => s.status === 'fulfilled')
      .map((s) => s.value);
    await Promise.all(running.map((stack) => stack.stop()));
    const failures = starts
      .filter((s): s is PromiseRejectedResult => s.status === 'rejected')
      .map((s) => String(s.reason));
    assert.deepEqual(failures, [], `round ${round + 1}`);
    // At least five more messages must have arrived during the round; otherwise the stacks started
    // without competition and the round proves nothing.
    assert.ok(churn.batches() > before + 4, 'the neighbours kept taking ports meanwhile');
    for (const { auth, firestore, identification } of slots) {
      for (const port of [auth, firestore, identification]) {
        assert.ok(await portFree(port), `port ${port} is free again`);
      }
    }
  }
});

test('a port the emulators chose for themselves, taken while they start: they start again on others', async (t) => {
  const logDir = await mkdtemp(path.join(tmpdir(), 'faunyx-stack-retry-'));
  t.after(() => rm(logDir, { recursive: true, force: true }));
  const config = path.join(logDir, 'run', 'firebase.json');
  const notices: string[] = [];
  const thief = createServer();
  t.after(() => thief.close());
  // Takes the websocket port named in the first config as soon as it is written, before
  // the emulators (which take a second or more to load) get to it.
  const taking = (async () => {
    // Looks every 10 ms, up to 3,000 times, so for at least 30 seconds. Until the file exists, the
    // failed read counts as empty text.
    for (let i = 0; i < 3000; i += 1) {
      const text = await readFile(config, 'utf8').catch(() => '');
      const port = /"websocketPort": (\d+)/.exec(text)?.[1];
      if (port) {
        // Should the emulators have bound it first, the case fails here, naming the port.
        await new Promise<void>((resolve, reject) => {
          thief.once('error', (error) =>
            reject(new Error(`the port ${port} could not be taken: ${error.message}`)),
          );
          thief.listen(Number(port), '127.0.0.1', resolve);
        });
        return Number(port);
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Zero stands for "no port found" and fails the check `taken > 0` below.
    return 0;
  })();
  // Its failure is reported once the stack is up (below), not as an unhandled rejection.
  taking.catch(() => undefined);
  const { auth, firestore, identification } = await freeSlot();
  const stack = await startStack({
    ports: { auth, firestore, identification },
    projectId: 'demo-faunyx-retry',
    dataDir: null,
    seed: false,
    logDir,
    log: (line) => notices.push(line),
  });
  try {
    const taken = await taking;
    assert.ok(taken > 0, 'the port was taken');
    // The notice has to name the very port that was taken and announce the second of three
    // attempts.
    assert.match(
      notices.join('\n'),
      new RegExp(
        `\\b${taken}\\b.*taken while they started; starting them again on others \\(2 of 3\\)`,
      ),
    );
    // The config was written again for the new attempt and must name a different port.
    assert.doesNotMatch(await readFile(config, 'utf8'), new RegExp(`"websocketPort": ${taken}\\b`));
  } finally {
    await stack.stop();
  }
});
