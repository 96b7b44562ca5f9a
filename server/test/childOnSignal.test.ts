/**
 * A bench or test stopped by a signal ends the programs it started (a browser does not
 * notice its parent going) and is then ended by that signal as before.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { isAlive } from '../stack/proctree';
import { startAndWaitFor } from '../../testing/child';

/**
 * The generated script lies in the system's temporary folder, where no relative import would find
 * the helper, so it gets an absolute path built from here.
 */
const root = path.resolve(__dirname, '..', '..');

describe('programs started by a bench', () => {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    test(`end with it on ${signal}`, { timeout: 60_000 }, async () => {
      const folder = await mkdtemp(path.join(tmpdir(), 'faunyx-child-'));
      const script = path.join(folder, 'bench.ts');
      await writeFile(
        script,
        `import { startAndWaitFor } from ${JSON.stringify(path.join(root, 'testing', 'child'))};
void (async () => {
  const started = await startAndWaitFor(process.execPath, ['-e', "console.log('up'); setInterval(() => {}, 1000)"], 'stdout', /up/);
  console.log('child ' + started.child.pid);
  setInterval(() => {}, 1000);
})();
`,
      );
      try {
        // The working directory is the repository root because Node resolves the bare `tsx` of
        // `--import` from there, not from the script's folder.
        const bench = await startAndWaitFor(
          process.execPath,
          ['--import', 'tsx', script],
          'stdout',
          /child (\d+)/,
          { cwd: root },
        );
        const childPid = Number(bench.found[1]);
        assert.ok(isAlive(childPid));

        // The exit listener is attached before the signal is sent, so a quick exit cannot slip by
        // unseen.
        const ended = once(bench.child, 'exit');
        bench.child.kill(signal);
        const [code, endedBy] = await ended;
        // Node reports a null code and the signal's name for a process the signal itself ended; a
        // handler that called process.exit would give a number and fail here.
        assert.deepEqual({ code, endedBy }, { code: null, endedBy: signal });

        // The inner program is no child of this test, so it gives no exit event: poll every 50 ms,
        // at most 100 times.
        for (let waited = 0; isAlive(childPid) && waited < 5_000; waited += 50) await sleep(50);
        assert.equal(isAlive(childPid), false, 'the program the bench started has ended');
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });
  }
});
