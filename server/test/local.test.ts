/*
 * Tests the offline identifier from the outside in: photographs sent to the running stack, the
 * pool of detector processes held directly, the settings that size the pool, and the rule that
 * turns detections into an answer. The pool tests watch `detectors()` for process numbers, busy
 * flags and answer counts, and check with the operating system that ended processes are really
 * gone. Where the holder of a pool must itself be killed or interrupted, `startService` runs one
 * as a separate program and its printed lines tell the test when to act. Pools opened within a
 * test are closed in a `finally`, since their processes would otherwise outlast a failed
 * assertion.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { before, describe, test } from 'node:test';

import { answerFromDetections } from '../src/identifiers/detections';
import { ConfigError, readServiceConfig } from '../src/config';
import { createLocalIdentifier, machineWorkerLimit } from '../src/identifiers/local';
import { ServiceError } from '../src/types';
import { isAlive } from '../stack/proctree';
import { ensureTestImages, type TestImageName } from './images';
import { anonymousToken, answerOf, identify, stack, testImage } from './support';

describe('the local backend on real photographs (the stack’s service)', () => {
  let token: string;
  before(async () => {
    ({ token } = await anonymousToken());
  });

  // The third element is the reason a case is not expected to pass yet. The test runner still runs
  // such a test but does not count its failure against the run; left out, it makes an ordinary
  // test.
  const named: [TestImageName, string, string?][] = [
    ['dog.jpg', 'Dog'],
    ['horses.jpg', 'Horse'],
    ['eagle.jpg', 'Bird'],
    // The photograph shows a zebra in front of the giraffe, and the detector is surer of
    // the zebra (about 0.59 against 0.49).
    ['giraffe.jpg', 'Zebra'],
    // The close-up of a cat's face is beyond this light detector: its best cat score on it
    // is below 0.1, under every threshold that keeps the other photographs right.
    ['cat.jpg', 'Cat', 'CenterNet does not find the cat in this close-up'],
  ];
  for (const [file, name, todo] of named) {
    test(`${file} is named ${name}`, { todo }, async () => {
      const reply = await identify(stack.identificationUrl, token, await testImage(file));
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(answerOf(reply), { noAnimal: false, noAnimalReason: '', name });
    });
  }

  test('the coffee cup gives noAnimal with a reason', async () => {
    const reply = await identify(stack.identificationUrl, token, await testImage('coffee.jpg'));
    assert.equal(reply.status, 200, reply.text);
    const answer = answerOf(reply);
    assert.equal(answer.noAnimal, true);
    assert.equal(answer.name, '');
    // Only the opening is matched, because what follows depends on which other things the detector
    // sees in the picture.
    assert.match(
      answer.noAnimalReason,
      /^The offline identifier knows birds, .* and found none of them\./,
    );
  });
});

// What the detector knows, as the no-animal reason says it: an animal it was not made for
// (a mandrill, a frog) is not proof that the photo shows none.
const KNOWS_NONE =
  'The offline identifier knows birds, cats, dogs, horses, sheep, cattle, elephants, bears, zebras and giraffes, and found none of them.';

/** Waits (polling) until the condition holds, or fails with `what` after a long while. */
async function until(condition: () => boolean, what: () => string): Promise<void> {
  // The generous limit is for slow machines; a condition that holds already returns without any
  // wait.
  const deadline = Date.now() + 30_000;
  // The message is built by a function so that it describes the state at the moment of giving up,
  // not the one at the start.
  while (!condition()) {
    if (Date.now() > deadline) assert.fail(what());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A program that holds a pool as the service does: `body` runs with `createLocalIdentifier`
 * and `photo` (the dog) in scope; `line()` gives its next line of output.
 */
async function startService(
  body: string,
  options: { detached?: boolean } = {},
): Promise<{ child: ChildProcessByStdio<null, Readable, null>; line(): Promise<string> }> {
  const entry = path.join(__dirname, '..', 'src', 'identifiers', 'local.ts');
  const photoFile = path.join(await ensureTestImages(), 'dog.jpg');
  // Paths go through JSON.stringify to become valid string literals in the program. The interval
  // keeps the program running after `body` is done, so it ends only when a test ends it.
  const program = `
    const { createLocalIdentifier } = require(${JSON.stringify(entry)});
    const photo = require('node:fs').readFileSync(${JSON.stringify(photoFile)});
    setInterval(() => undefined, 1000);
    (async () => { ${body} })();`;
  // Standard output carries the lines the test reads, while errors go straight to the test's own
  // output. With `detached`, the program leads a process group of its own, which can then be
  // signalled without touching the test runner.
  const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), '-e', program], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: options.detached ?? false,
  });
  // One iterator serves all calls and is made at once, so each line is handed out once and in
  // order, even if it was printed before anyone asked.
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    child,
    line: async () => {
      const next = await lines.next();
      // The output ending while a line is awaited means the program died; failing here beats
      // waiting for the test to time out.
      if (next.done) throw new Error(`the program stopped (${child.exitCode ?? child.signalCode})`);
      return String(next.value);
    },
  };
}

/** The status a failure is answered with, or "answered". */
function outcome(result: PromiseSettledResult<unknown>): number | 'answered' {
  if (result.status === 'fulfilled') return 'answered';
  // Only a ServiceError carries a status of its own; any other failure counts as 500, as it does
  // in the service.
  return result.reason instanceof ServiceError ? result.reason.status : 500;
}

describe('the local backend’s pool of detector processes', () => {
  test('photographs sent at once are each named right, by more than one thread', async () => {
    const identifier = await createLocalIdentifier({ workers: 3 });
    try {
      const expected: [TestImageName, string][] = [
        ['dog.jpg', 'Dog'],
        ['horses.jpg', 'Horse'],
        ['eagle.jpg', 'Bird'],
        ['giraffe.jpg', 'Zebra'],
        ['coffee.jpg', ''],
        ['horses.jpg', 'Horse'],
        ['dog.jpg', 'Dog'],
        ['eagle.jpg', 'Bird'],
      ];
      // All photographs are read beforehand, so that the calls below start together and outnumber
      // the three processes, eight to three.
      const photos = await Promise.all(expected.map(([file]) => testImage(file)));
      const answers = await Promise.all(photos.map((photo) => identifier.identify(photo)));
      // Answers are compared by position: a pool that mixed up the replies of its processes would
      // swap names here, even with each photograph recognised.
      assert.deepEqual(
        answers.map(({ answer }) => answer.name),
        expected.map(([, name]) => name),
      );
      const detectors = identifier.detectors();
      // Two are asked for and not three, because the burst may be over before the last process is
      // ready to take part.
      assert.ok(
        detectors.filter((detector) => detector.answered > 0).length >= 2,
        JSON.stringify(detectors),
      );
      // The counts add up to the eight photographs sent, so none was lost and none was worked on
      // twice.
      assert.equal(
        detectors.reduce((sum, detector) => sum + detector.answered, 0),
        expected.length,
      );
    } finally {
      await identifier.close();
    }
  });

  test('processes idle for the idle period end down to one, and the next burst starts them again', async () => {
    // Short enough to watch the pool shrink within the test; the setting's default is a minute.
    const idleMs = 400;
    const identifier = await createLocalIdentifier({ workers: 3, idleMs });
    const photo = await testImage('dog.jpg');
    // Six photographs for three processes leave some waiting, which is what makes the pool grow.
    const burst = () => Promise.all(Array.from({ length: 6 }, () => identifier.identify(photo)));
    const threadsBecome = (count: number) =>
      until(
        () => identifier.detectors().length === count,
        () => `still ${identifier.detectors().length} detector processes`,
      );
    try {
      // A burst that keeps every process busy until the third has started.
      while (identifier.detectors().length < 3) await burst();
      // The numbers are noted while all three run, since a process that has ended is no longer
      // listed.
      const pids = identifier.detectors().map(({ pid }) => pid);
      await threadsBecome(1);
      // The ones that ended are gone from the system, memory and all.
      const [kept] = identifier.detectors();
      const ended = pids.filter((pid) => pid !== kept.pid);
      // Exactly two of the three noted numbers must be gone. If the pool had ended all three and
      // started a new one, the filter would leave three.
      assert.equal(ended.length, 2);
      await until(
        () => !ended.some(isAlive),
        () => `still running: ${ended.filter(isAlive).join(', ')}`,
      );
      // The last one stays however long the pool is idle, and answers at once.
      await new Promise((resolve) => setTimeout(resolve, idleMs * 3));
      // Three idle periods, 1.2 seconds, have passed, so an idle clock that also applied to the
      // last process would have ended it by now.
      assert.equal(identifier.detectors().length, 1);
      assert.equal((await identifier.identify(photo)).answer.name, 'Dog');

      // One burst may be finished before a second process is up, so bursts repeat until more than
      // one has been seen after a burst.
      let most = 1;
      while (most < 2) {
        await burst();
        most = Math.max(most, identifier.detectors().length);
      }
      await threadsBecome(1);
    } finally {
      await identifier.close();
    }
  });

  test('a detector process that dies fails only its own photograph, and another takes its place', async () => {
    const identifier = await createLocalIdentifier({ workers: 1 });
    const photo = await testImage('dog.jpg');
    try {
      const [first] = identifier.detectors();
      // With a single worker the first call takes the process and the second waits; neither is
      // awaited, so both are under way when the kill comes.
      const lost = identifier.identify(photo);
      const queued = identifier.identify(photo);
      // Read right after the calls, with no await between: the photograph is already handed over,
      // so the kill is sure to hit a process at work and not an idle one.
      assert.equal(identifier.detectors()[0].busy, true);
      // SIGKILL cannot be caught, so the process has no chance to answer or to say why it stops.
      process.kill(first.pid, 'SIGKILL');
      // Not a ServiceError: the service answers it 500, "internal error".
      await assert.rejects(
        lost,
        (error: unknown) =>
          error instanceof Error &&
          !(error instanceof ServiceError) &&
          error.message === 'the detector process stopped (SIGKILL)',
      );
      // The only process is dead, so this answer can come only from its replacement, which must
      // pick up the waiting photograph without a new call.
      assert.equal((await queued).answer.name, 'Dog');
      const now = identifier.detectors();
      assert.equal(now.length, 1);
      assert.notEqual(now[0].pid, first.pid);
    } finally {
      await identifier.close();
    }
  });

  test('detector processes end when the service ends them or goes away without doing so', async () => {
    const identifier = await createLocalIdentifier({ workers: 1 });
    // The number has to be taken before closing, as a closed pool lists no detectors.
    const [closedPid] = identifier.detectors().map(({ pid }) => pid);
    await identifier.close();
    // Checked once and without polling: `close` may resolve only when the process has really
    // ended.
    assert.equal(isAlive(closedPid), false);

    // A service killed outright has no chance to end its detectors: they end by themselves.
    const service = await startService(`
      const pool = await createLocalIdentifier({ workers: 1 });
      console.log(pool.detectors()[0].pid);
    `);
    try {
      // The detector belongs to the other program, so its number reaches the test as a printed
      // line.
      const pid = Number(await service.line());
      assert.equal(isAlive(pid), true);
      service.child.kill('SIGKILL');
      // Here polling is right, because the detector needs a moment to notice that its service is
      // gone.
      await until(
        () => !isAlive(pid),
        () => `detector process ${pid} outlived its service`,
      );
    } finally {
      // Matters when something failed before the kill above; killing a program that has already
      // ended does nothing.
      service.child.kill('SIGKILL');
    }
  });

  test('Ctrl-C, which reaches the whole process group, lets the photograph in hand finish', async () => {
    // As a service does on SIGINT: it answers what it has in hand, then closes its pool.
    const service = await startService(
      `
      const pool = await createLocalIdentifier({ workers: 1 });
      const inHand = pool.identify(photo);
      process.on('SIGINT', async () => {
        console.log(await inHand.then(({ answer }) => answer.name, (error) => error.message));
        await pool.close();
      });
      console.log('ready');
    `,
      { detached: true },
    );
    try {
      // "ready" is printed after the photograph is handed in and the handler is set, so the signal
      // cannot arrive too early and simply end the program.
      assert.equal(await service.line(), 'ready');
      // A negative process number signals the whole group, so the detector gets SIGINT along with
      // its service, as it would from a terminal. This needs the program to have been started
      // detached.
      process.kill(-(service.child.pid ?? 0), 'SIGINT');
      // The handler prints either the name or the error's message, so a detector that gave in to
      // the signal would show up here as something other than "Dog".
      assert.equal(await service.line(), 'Dog');
    } finally {
      // The program's interval keeps it alive even after its pool is closed, so it has to be
      // killed on success too.
      service.child.kill('SIGKILL');
    }
  });

  test('a detector that cannot load fails the start with its reason', async () => {
    // The failure belongs to creating the pool, not to the first photograph, so a service with a
    // missing model does not start at all.
    await assert.rejects(
      createLocalIdentifier({ modelDir: '/nonexistent/models' }),
      /centernet\.json|ENOENT/,
    );
  });

  test('beyond maxPending waiting a photograph is refused (503); closing refuses what is left', async () => {
    const identifier = await createLocalIdentifier({ workers: 1, maxPending: 2 });
    const photo = await testImage('dog.jpg');
    try {
      // One on the thread, two waiting, the fourth refused.
      const first = await Promise.allSettled(
        Array.from({ length: 4 }, () => identifier.identify(photo)),
      );
      // The calls are made in order without a pause: 1 in hand plus 2 waiting is 3 accepted, and
      // the fourth finds the queue full. The refusal leaves the three before it untouched.
      assert.deepEqual(first.map(outcome), ['answered', 'answered', 'answered', 503]);

      // Promise.allSettled takes hold of the three promises before the pool closes, so their
      // rejections are handled when they come.
      const late = Promise.allSettled(Array.from({ length: 3 }, () => identifier.identify(photo)));
      await identifier.close();
      const closed = [...(await late), ...(await Promise.allSettled([identifier.identify(photo)]))];
      // The first three are the one in hand and the two waiting, all refused by closing; the
      // fourth was sent to a pool already closed. A 503 tells the client to try again later, where
      // a plain error would become a 500.
      assert.deepEqual(closed.map(outcome), [503, 503, 503, 503]);
      assert.deepEqual(identifier.detectors(), []);
    } finally {
      // On the good path this is a second close, so closing has to be harmless when repeated.
      await identifier.close();
    }
  });
});

describe('the LOCAL_WORKERS and LOCAL_WORKER_IDLE_SECONDS settings', () => {
  test('whole numbers of at least 1; the machine caps the threads too', async () => {
    const workers = (value: string | undefined) =>
      readServiceConfig({ FIREBASE_PROJECT_ID: 'demo-x', LOCAL_WORKERS: value }).local.workers;
    // Null means that no number was chosen, and text of blanks counts as unset and not as a wrong
    // number.
    assert.equal(workers(undefined), null);
    assert.equal(workers(' '), null);
    assert.equal(workers('4'), 4);
    for (const wrong of ['0', '-2', '1.5', 'four']) {
      assert.throws(
        () => workers(wrong),
        (error: unknown) => error instanceof ConfigError && /LOCAL_WORKERS/.test(error.message),
        wrong,
      );
    }
    const idle = (value: string | undefined) =>
      readServiceConfig({ FIREBASE_PROJECT_ID: 'demo-x', LOCAL_WORKER_IDLE_SECONDS: value }).local
        .idleMs;
    // The setting is in seconds and the result in milliseconds: 5 becomes 5,000, and an unset
    // value gives 60,000.
    assert.equal(idle(undefined), 60_000);
    assert.equal(idle('5'), 5_000);
    for (const wrong of ['0', '0.5', 'soon']) {
      assert.throws(
        () => idle(wrong),
        (error: unknown) =>
          error instanceof ConfigError && /LOCAL_WORKER_IDLE_SECONDS/.test(error.message),
        wrong,
      );
    }
    // Asks for far more than a machine can hold: the setting has no upper bound of its own, so the
    // cap must come from the pool.
    const identifier = await createLocalIdentifier({ workers: 10_000 });
    try {
      assert.equal(identifier.maxWorkers, machineWorkerLimit());
    } finally {
      await identifier.close();
    }
  });
});

describe('naming from detections', () => {
  test('the most confident animal above the threshold names the photo, else the reason says what it shows', () => {
    // Each row gives a case, its detections and the expected name or reason. In the first, the
    // car's 0.55 beats the dog's 0.42, but only animals compete for the name and 0.42 is above the
    // threshold of 0.3, so the answer is Dog. In the fourth the cat's 0.29 falls just short, and
    // the cup at 0.6 goes into the reason instead.
    const table: [string, { label: string; score: number }[], string][] = [
      [
        'an animal behind more confident things',
        [
          { label: 'car', score: 0.55 },
          { label: 'dog', score: 0.42 },
        ],
        'Dog',
      ],
      [
        'two animals',
        [
          { label: 'giraffe', score: 0.49 },
          { label: 'zebra', score: 0.59 },
        ],
        'Zebra',
      ],
      ['COCO cow is cattle', [{ label: 'cow', score: 0.7 }], 'Cattle'],
      [
        'an animal under the threshold',
        [
          { label: 'cat', score: 0.29 },
          { label: 'cup', score: 0.6 },
        ],
        `${KNOWS_NONE} The photo seems to show a cup.`,
      ],
      [
        'an animal it does not know, taken for a toy',
        [{ label: 'teddy bear', score: 0.4 }],
        `${KNOWS_NONE} The photo seems to show a teddy bear.`,
      ],
      [
        'a person is not an animal here',
        [
          { label: 'person', score: 0.9 },
          { label: 'umbrella', score: 0.5 },
        ],
        'The photo seems to show a person and an umbrella, but no animal.',
      ],
      [
        'the same thing twice is named once',
        [
          { label: 'bottle', score: 0.8 },
          { label: 'bottle', score: 0.7 },
        ],
        `${KNOWS_NONE} The photo seems to show a bottle.`,
      ],
      ['nothing confident', [{ label: 'car', score: 0.1 }], KNOWS_NONE],
      ['nothing at all', [], KNOWS_NONE],
    ];
    for (const [name, detections, expected] of table) {
      const answer = answerFromDetections(detections, 0.3);
      // A name in this table is a single word and a reason is a sentence, so a space tells them
      // apart. A row expecting a name of two words would be taken for a reason.
      const named = !expected.includes(' ');
      assert.deepEqual(
        answer,
        named
          ? { noAnimal: false, noAnimalReason: '', name: expected }
          : { noAnimal: true, noAnimalReason: expected, name: '' },
        name,
      );
    }
  });
});
