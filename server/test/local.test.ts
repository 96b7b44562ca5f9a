import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { answerFromDetections } from '../src/identifiers/detections';
import { ConfigError, readServiceConfig } from '../src/config';
import { createLocalIdentifier, machineWorkerLimit } from '../src/identifiers/local';
import { ServiceError } from '../src/types';
import type { TestImageName } from './images';
import { anonymousToken, answerOf, identify, stack, testImage } from './support';

describe('the local backend on real photographs (the stack’s service)', () => {
  let token: string;
  before(async () => {
    ({ token } = await anonymousToken());
  });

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

/** The status a failure is answered with, or "answered". */
function outcome(result: PromiseSettledResult<unknown>): number | 'answered' {
  if (result.status === 'fulfilled') return 'answered';
  return result.reason instanceof ServiceError ? result.reason.status : 500;
}

describe('the local backend’s pool of detector threads', () => {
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
      const photos = await Promise.all(expected.map(([file]) => testImage(file)));
      const answers = await Promise.all(photos.map((photo) => identifier.identify(photo)));
      assert.deepEqual(
        answers.map(({ answer }) => answer.name),
        expected.map(([, name]) => name),
      );
      const threads = identifier.threads();
      assert.ok(
        threads.filter((thread) => thread.answered > 0).length >= 2,
        JSON.stringify(threads),
      );
      assert.equal(
        threads.reduce((sum, thread) => sum + thread.answered, 0),
        expected.length,
      );
    } finally {
      await identifier.close();
    }
  });

  test('threads idle for the idle period end down to one, and the next burst starts them again', async () => {
    const idleMs = 400;
    const identifier = await createLocalIdentifier({ workers: 3, idleMs });
    const photo = await testImage('dog.jpg');
    const burst = () => Promise.all(Array.from({ length: 6 }, () => identifier.identify(photo)));
    /** Waits (polling) until the pool holds `count` threads, or fails after a long while. */
    const threadsBecome = async (count: number) => {
      const until = Date.now() + 30_000;
      while (identifier.threads().length !== count) {
        if (Date.now() > until) assert.fail(`still ${identifier.threads().length} threads`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    try {
      // A burst that keeps every thread busy until the third has started.
      while (identifier.threads().length < 3) await burst();
      await threadsBecome(1);
      // The last thread stays however long the pool is idle, and answers at once.
      await new Promise((resolve) => setTimeout(resolve, idleMs * 3));
      assert.equal(identifier.threads().length, 1);
      assert.equal((await identifier.identify(photo)).answer.name, 'Dog');

      let most = 1;
      while (most < 2) {
        await burst();
        most = Math.max(most, identifier.threads().length);
      }
      await threadsBecome(1);
    } finally {
      await identifier.close();
    }
  });

  test('a detector that cannot load fails the start with its reason', async () => {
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
      assert.deepEqual(first.map(outcome), ['answered', 'answered', 'answered', 503]);

      const late = Promise.allSettled(Array.from({ length: 3 }, () => identifier.identify(photo)));
      await identifier.close();
      const closed = [...(await late), ...(await Promise.allSettled([identifier.identify(photo)]))];
      assert.deepEqual(closed.map(outcome), [503, 503, 503, 503]);
      assert.deepEqual(identifier.threads(), []);
    } finally {
      await identifier.close();
    }
  });
});

describe('the LOCAL_WORKERS and LOCAL_WORKER_IDLE_SECONDS settings', () => {
  test('whole numbers of at least 1; the machine caps the threads too', async () => {
    const workers = (value: string | undefined) =>
      readServiceConfig({ FIREBASE_PROJECT_ID: 'demo-x', LOCAL_WORKERS: value }).local.workers;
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
