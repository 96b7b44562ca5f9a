import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { SEED_FILE } from '../catalogue/documents';
import { isJsonObject } from '../src/json';
import { startStack, type RunningStack, type StackOptions } from '../stack';
import { freePort } from '../stack/ports';
import { descendantsOf, isAlive } from '../stack/proctree';
import { answerOf, dataUrl, post, testImage } from './support';

const PROJECT = 'demo-faunyx-stack';

async function countAnimals(stack: RunningStack): Promise<{ count: number; ids: string[] }> {
  const response = await fetch(
    `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/animals?pageSize=500&mask.fieldPaths=title`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const page: unknown = await response.json();
  assert.ok(isJsonObject(page), JSON.stringify(page));
  const ids = Array.isArray(page.documents)
    ? page.documents.map((entry: unknown) =>
        isJsonObject(entry) && typeof entry.name === 'string'
          ? (entry.name.split('/').pop() ?? '')
          : '',
      )
    : [];
  return { count: ids.length, ids };
}

async function signUp(stack: RunningStack): Promise<string> {
  const response = await fetch(
    `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"returnSecureToken":true}',
    },
  );
  const body: unknown = await response.json();
  assert.ok(isJsonObject(body) && typeof body.idToken === 'string', JSON.stringify(body));
  return body.idToken;
}

/** The processes this test process started for stacks: the supervisors and everything below them. */
function stackProcesses(): number[] {
  const table = execFileSync('ps', ['-A', '-o', 'pid=', '-o', 'ppid=', '-o', 'args='], {
    encoding: 'utf8',
  });
  const supervisors = table
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter(
      (match) =>
        match !== null && Number(match[2]) === process.pid && match[3].includes('supervise.ts'),
    )
    .map((match) => Number(match?.[1]));
  return supervisors.flatMap((pid) => [pid, ...descendantsOf(pid)]);
}

/** Stops the stack and checks that none of the processes it ran is left. */
async function stopAndCheck(stack: RunningStack): Promise<void> {
  const started = stackProcesses();
  assert.ok(started.length >= 4, `expected the stack's processes, found ${started.length}`);
  await stack.stop();
  const left = started.filter(isAlive);
  assert.deepEqual(left, [], 'processes left after stop()');
}

describe('the local stack', () => {
  const seedLines = readFile(SEED_FILE, 'utf8').then(
    (text) => text.split('\n').filter((line) => line.trim()).length,
  );
  let dataDir: string;
  let options: StackOptions;
  after(async () => {
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  test('starts, serves, keeps its data over a restart, starts clean on request, and leaves nothing behind', async (t) => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'faunyx-stack-'));
    const output: string[] = [];
    options = {
      ports: {
        auth: await freePort(),
        firestore: await freePort(),
        identification: await freePort(),
      },
      projectId: PROJECT,
      dataDir,
      log: (line) => output.push(line),
    };
    t.after(() => {
      // What the stack said, for the report of a failed run.
      if (output.length > 0) t.diagnostic(output.slice(-40).join('\n'));
    });

    // First start: seeded; a photograph posted with an emulator token is named.
    let stack = await startStack(options);
    try {
      assert.equal((await countAnimals(stack)).count, await seedLines);
      const token = await signUp(stack);
      const reply = await post(
        stack.identificationUrl,
        token,
        JSON.stringify({ image: dataUrl(await testImage('dog.jpg')) }),
      );
      assert.equal(reply.status, 200, reply.text);
      assert.equal(answerOf(reply).name, 'Dog');
      const planted = await fetch(
        `http://${stack.firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents/animals?documentId=kept-over-restart`,
        {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({ fields: { title: { stringValue: 'Kept' } } }),
        },
      );
      assert.equal(planted.status, 200);
    } finally {
      await stopAndCheck(stack);
    }

    // Second start: the data came back, and the seed was not imported again.
    stack = await startStack(options);
    try {
      const { count, ids } = await countAnimals(stack);
      assert.ok(ids.includes('kept-over-restart'));
      assert.equal(count, (await seedLines) + 1);
    } finally {
      await stopAndCheck(stack);
    }

    // A clean start: only the seed.
    stack = await startStack({ ...options, clean: true });
    try {
      const { count, ids } = await countAnimals(stack);
      assert.ok(!ids.includes('kept-over-restart'));
      assert.equal(count, await seedLines);
    } finally {
      await stopAndCheck(stack);
    }
  });

  test('says what is missing or in the way before starting anything', async () => {
    const path_ = process.env.PATH;
    process.env.PATH =
      path.dirname(process.execPath) === '/usr/bin'
        ? '/nonexistent'
        : path.dirname(process.execPath);
    try {
      await assert.rejects(startStack({ ...options, dataDir: null }), /Java is missing/);
    } finally {
      process.env.PATH = path_;
    }

    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      await assert.rejects(
        startStack({ ...options, ports: { ...options.ports, firestore: port }, dataDir: null }),
        new RegExp(`port ${port} \\(firestore\\) is already in use`),
      );
    } finally {
      taken.close();
    }
    assert.deepEqual(stackProcesses(), [], 'nothing was started');
  });

  test('without a preinstalled Firestore emulator and no download, the message names what is missing', async (t) => {
    const saved = {
      jar: process.env.FAUNYX_FIRESTORE_EMULATOR_JAR,
      home: process.env.HOME,
      xdg: process.env.XDG_CACHE_HOME,
    };
    const home = await mkdtemp(path.join(tmpdir(), 'faunyx-home-'));
    process.env.FAUNYX_FIRESTORE_EMULATOR_JAR = path.join(home, 'no-such-emulator.jar');
    process.env.HOME = home;
    process.env.XDG_CACHE_HOME = path.join(home, '.cache');
    try {
      const stack = await startStack({ ...options, dataDir: null, seed: false }).catch(
        (error: unknown) => error,
      );
      if (stack instanceof Error) {
        assert.match(stack.message, /Cloud Firestore emulator is missing/);
        assert.match(stack.message, /google-cloud-cli-firestore-emulator/);
      } else {
        // This machine reached the internet and firebase-tools fetched its own emulator.
        assert.ok(isJsonObject(stack) && typeof stack.stop === 'function');
        await stack.stop();
        t.skip('firebase-tools could download the Firestore emulator here');
      }
    } finally {
      for (const [name, value] of [
        ['FAUNYX_FIRESTORE_EMULATOR_JAR', saved.jar],
        ['HOME', saved.home],
        ['XDG_CACHE_HOME', saved.xdg],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await rm(home, { recursive: true, force: true });
    }
    assert.deepEqual(stackProcesses(), [], 'nothing was left running');
  });
});
