import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { startStack, type RunningStack } from '../stack';
import { portFree } from '../stack/ports';

/** This file's ports: a block of its own beside the test driver's, moved by its offset. */
const BASE = 18600 + (Number(process.env.FAUNYX_TEST_PORT_OFFSET ?? 0) || 0);
const STACKS = 3;
const ROUNDS = 2;

/** Neighbours that keep taking and releasing system-chosen ports while the stacks start. */
async function startChurn(processes: number): Promise<{ batches(): number; stop(): void }> {
  const children: ChildProcess[] = [];
  let batches = 0;
  const ready: Promise<void>[] = [];
  for (let i = 0; i < processes; i += 1) {
    const child = fork(path.join(__dirname, 'portChurn.ts'), ['1500', '150', '180000'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    children.push(child);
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
  const churn = await startChurn(2);
  t.after(() => churn.stop());
  for (let round = 0; round < ROUNDS; round += 1) {
    const before = churn.batches();
    const starts = await Promise.allSettled(
      Array.from({ length: STACKS }, (_, i) =>
        startStack({
          ports: {
            auth: BASE + 10 * i,
            firestore: BASE + 10 * i + 1,
            identification: BASE + 10 * i + 2,
          },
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
    assert.ok(churn.batches() > before + 4, 'the neighbours kept taking ports meanwhile');
    for (let i = 0; i < STACKS; i += 1) {
      assert.ok(await portFree(BASE + 10 * i), `port ${BASE + 10 * i} is free again`);
    }
  }
});
