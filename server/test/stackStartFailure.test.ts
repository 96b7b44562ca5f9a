import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { startStack, type StackOptions } from '../stack';
import { portFree } from '../stack/ports';
import { descendantsOf } from '../stack/proctree';
import { slotsIn } from './stackPorts';

/** This file's ports: a block of its own beside the test driver's and the other stack tests'. */
const freeSlot = slotsIn(18700, 30);

// The service refuses this setting at its start when it identifies with a vision model; the
// local identifier never reads it.
process.env.OPENAI_BASE_URL = 'not-a-url';

/**
 * A start that fails once a part runs, in this process (as the test driver and the benches
 * start the stack): the start rejects with its one line, which is also the log's last, and
 * gives back everything it took: every process and port, run/ and the data folder's lock.
 */
test('a start that fails part-way ends every part and gives up the data folder', async (t) => {
  const cases: {
    name: string;
    options: (abort: AbortController) => Partial<StackOptions>;
    error: RegExp;
  }[] = [
    {
      // Both parts answer and the catalogue is seeded when it is called off.
      name: 'called off once the catalogue is seeded',
      options: (abort) => ({
        signal: abort.signal,
        log: (line) => {
          if (line.startsWith('the catalogue was seeded')) abort.abort();
        },
      }),
      error: /^the stack was stopped before it was ready$/,
    },
    {
      // The emulators come up; the service stops at once.
      name: 'the service stops while the emulators start',
      options: () => ({ identifier: 'openai' }),
      error:
        /^the identification service stopped while starting: .*OPENAI_BASE_URL.*\(its output: /,
    },
  ];
  for (const { name, options, error } of cases) {
    await t.test(name, async () => {
      const ports = await freeSlot();
      const dataDir = await mkdtemp(path.join(tmpdir(), 'faunyx-stack-failure-'));
      const logDir = await mkdtemp(path.join(tmpdir(), 'faunyx-stack-failure-log-'));
      // What runs below this process anyway (tsx's compiler).
      const before = descendantsOf(process.pid);
      try {
        await assert.rejects(
          startStack({
            ports,
            projectId: 'demo-faunyx-failure',
            dataDir,
            logDir,
            ...options(new AbortController()),
          }),
          (thrown: unknown) => {
            assert.ok(thrown instanceof Error);
            assert.match(thrown.message, error);
            const lines = readFileSync(path.join(logDir, 'stack.log'), 'utf8').trimEnd();
            assert.match(lines.split('\n').at(-1) ?? '', / not started: /);
            assert.ok(lines.endsWith(`not started: ${thrown.message}`), lines.slice(-400));
            return true;
          },
        );
        const left = descendantsOf(process.pid).filter((pid) => !before.includes(pid));
        assert.deepEqual(left, [], 'processes left running');
        for (const port of [ports.auth, ports.firestore, ports.identification]) {
          assert.ok(await portFree(port), `port ${port} is free`);
        }
        assert.ok(!existsSync(path.join(logDir, 'run')), 'run/ is removed');
        assert.ok(!readdirSync(dataDir).includes('.lock'), 'the lock is given up');
        assert.ok(!existsSync(path.join(dataDir, 'kept')), 'nothing was saved');
      } finally {
        await rm(dataDir, { recursive: true, force: true });
        await rm(logDir, { recursive: true, force: true });
      }
    });
  }
});
