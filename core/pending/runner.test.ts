// The runner of kept photographs over a real pending store (a folder of this computer and a
// key-value store in memory) and a real collection store, with the pipeline replaced by a
// step the test answers, so that tries can be held open, failed and counted.
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { createMemoryKeyValueStore } from '../../testing/memoryKeyValue';
import { createCollectionStore } from '../collection/store';
import { IdentificationRequestError, IdentificationStatusError } from '../identification/errors';
import { createNodeDocumentDirectory } from '../platform/files/node';
import { createMemoryLocks } from '../platform/locks/memory';
import { failureVerdict } from '../pipeline/retry';
import { backoffMs, createPendingRunner, type PendingRunner, type TryOutcome } from './runner';
import { createPendingStore, type PendingStore } from './store';

/**
 * Shared by the helpers below and made anew for each test. The clock moves only when a test adds
 * to it, and a timer put in `timers` never runs by itself: tests call `retryDue('timer')` in its
 * place.
 */
let root: string;
let clock: number;
let timers: { at: number; run: () => void }[];

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'faunyx-pending-'));
  await mkdir(path.join(root, 'documents'));
  await mkdir(path.join(root, 'pending'));
  await mkdir(path.join(root, 'photos'));
  clock = 1_000_000;
  timers = [];
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** A try the test ends: the runner waits on it. */
interface Held {
  promise: Promise<TryOutcome>;
  resolve: (outcome: TryOutcome) => void;
  /** Save the entry under this title first, then wait. */
  afterSave?: string;
}

/**
 * The executor runs inside the Promise constructor, so `resolve` is already the real one when the
 * object is built; the empty function is never handed out.
 */
function deferred(afterSave?: string): Held {
  let resolve: (outcome: TryOutcome) => void = () => {};
  const promise = new Promise<TryOutcome>((done) => (resolve = done));
  return { promise, resolve, afterSave };
}

/**
 * One installation's storage, and a runner ("a tab") on it. Tabs made with the same
 * storage share its folders, key-value store and locks, as two tabs of one origin do.
 */
function installation() {
  const keyValue = createMemoryKeyValueStore();
  const locks = createMemoryLocks();
  const documents = createNodeDocumentDirectory(path.join(root, 'documents'));
  const folder = createNodeDocumentDirectory(path.join(root, 'pending'));
  const collection = createCollectionStore(documents, keyValue);
  const store: PendingStore = createPendingStore(folder, keyValue);
  const identified: string[] = [];
  // `running` counts the `identify` calls in progress across all tabs of the installation, and
  // `mostAtOnce` keeps its peak, which shows whether the lock held.
  let running = 0;
  let mostAtOnce = 0;
  /**
   * What the next tries answer; a deferred one is held open until the test ends it, before
   * anything is saved, or (`afterSave`) once the collection entry is written.
   */
  const answers: (TryOutcome | Held)[] = [];

  function tab(): PendingRunner {
    return createPendingRunner({
      store,
      locks,
      // The slash before the name makes the whole last segment match: `IMG_1.jpg` does not match
      // an entry ending in `/MY_IMG_1.jpg`. A missing listing counts as empty.
      async inCollection(name) {
        return ((await collection.fetchConvertedFiles()) ?? []).some((entry) =>
          entry.uri.endsWith(`/${name}`),
        );
      },
      async removeFromCollection(name) {
        await collection.deleteEntry({
          uri: `${documents.uri}${name}`,
          modificationTime: 0,
          data: '',
        });
      },
      // Saves through the real collection at one of two moments: before waiting, when the held
      // answer has `afterSave`, or after the outcome is known, when that is `saved`. The outcome
      // is returned even if `save` wrote nothing, so the runner has to find a deletion out for
      // itself.
      async identify(uri, stillWanted) {
        identified.push(path.basename(uri));
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        try {
          // Answers are used up in the order of the tries, whatever the photograph. A try beyond
          // the prepared ones fails with a plain error.
          const next = answers.shift() ?? { kind: 'failed', error: new Error('no answer set') };
          const save = async (title: string) => {
            // Asked before the copy and the entry are written, as `identifyKept` does, so a
            // photograph deleted by then leaves neither.
            if (!(await stillWanted())) return;
            await collection.saveImage(uri);
            await collection.writeEntry(uri, { title });
          };
          if ('promise' in next && next.afterSave !== undefined) {
            await save(next.afterSave);
            // The `await` matters: with a bare `return` the `finally` would lower `running` while
            // the try is still held open, and overlapping tries would go uncounted.
            return await next.promise;
          }
          const outcome: TryOutcome = 'promise' in next ? await next.promise : next;
          if (outcome.kind === 'saved') await save(outcome.title);
          return outcome;
        } finally {
          running -= 1;
        }
      },
      now: () => clock,
      // Records the due time on the test's clock. The returned cancel removes this very timer by
      // identity, so two timers due at the same moment stay distinct.
      setTimer(run, ms) {
        const timer = { at: clock + ms, run };
        timers.push(timer);
        return () => (timers = timers.filter((item) => item !== timer));
      },
      logError: () => {},
    });
  }

  // Goes through `failureVerdict` as `keepWith` does, so kind and `Retry-After` come from the real
  // rules. It throws on a failure that would not be kept, since the test would otherwise go on
  // with nothing in the store.
  async function keep(name: string, error: unknown = new IdentificationRequestError('offline')) {
    const photo = path.join(root, 'photos', name);
    await writeFile(photo, `jpeg of ${name}`);
    const verdict = failureVerdict(error);
    if (!verdict.waits) throw new Error('not a waiting failure');
    await store.add(pathToFileURL(photo).href, {
      kind: verdict.kind,
      at: clock,
      retryAfterMs: verdict.retryAfterMs,
    });
  }

  return {
    store,
    collection,
    keyValue,
    tab,
    keep,
    identified,
    answers,
    // A function, because a plain property would keep the 0 the count had when `installation`
    // returned; the arrays beside it are shared by reference.
    mostAtOnce: () => mostAtOnce,
    pendingFiles: () => readdir(path.join(root, 'pending')),
    titles: async () =>
      ((await collection.fetchConvertedFiles()) ?? []).map((entry) => JSON.parse(entry.data).title),
  };
}

const saved = (title: string): TryOutcome => ({ kind: 'saved', title });
const offline: TryOutcome = { kind: 'failed', error: new IdentificationRequestError('offline') };

describe('when a kept photograph is tried', () => {
  it('waits out its back-off on the timer; start and focus wait only the first step; the network back waits not at all', async () => {
    const app = installation();
    await app.keep('IMG_1.jpg');
    const tab = app.tab();
    // No time has passed since the failed try, and these three triggers need at least 5,000 ms.
    await tab.retryDue('start');
    await tab.retryDue('focus');
    await tab.retryDue('timer');
    expect(app.identified).toEqual([]);

    // The timer comes when the first back-off has passed: a try that fails again.
    await tab.refresh();
    // One timer is left although earlier rounds also end in a refresh: `schedule` cancels the
    // previous timer before setting the next.
    expect(timers.map((timer) => timer.at - clock)).toEqual([backoffMs(1)]);
    clock += backoffMs(1);
    app.answers.push(offline);
    await tab.retryDue('timer');
    expect(app.identified).toEqual(['IMG_1.jpg']);
    expect((await app.store.list())[0]).toMatchObject({ tries: 2, lastTryAt: clock });

    // The second back-off is longer: the timer waits for it, a focus after the first step does not.
    expect(backoffMs(2)).toBeGreaterThan(backoffMs(1));
    // The second failure was at 1,005,000 and the clock is now 1,010,000. The timer needs 15,000
    // ms after two tries, so it waits until 1,020,000; focus needs just the first step of 5,000 ms
    // and is due now.
    clock += backoffMs(1);
    await tab.retryDue('timer');
    expect(app.identified).toHaveLength(1);
    app.answers.push(offline);
    await tab.retryDue('focus');
    expect(app.identified).toHaveLength(2);

    // Right after a try only the network coming back tries again.
    await tab.retryDue('start');
    expect(app.identified).toHaveLength(2);
    app.answers.push(saved('Lion'));
    await tab.retryDue('network');
    expect(app.identified).toHaveLength(3);
    expect(await app.titles()).toEqual(['Lion']);
    expect(await app.store.list()).toEqual([]);
    expect(await app.pendingFiles()).toEqual([]);
  });

  it('honours Retry-After even when the network is back, and the control tries at once', async () => {
    const app = installation();
    await app.keep('IMG_1.jpg', new IdentificationStatusError(429, 600_000));
    const tab = app.tab();
    // Moves the clock 120,000 ms: well past the first back-off of 5,000 ms, but still inside the
    // 600,000 ms the service asked for.
    clock += backoffMs(5);
    await tab.retryDue('network');
    await tab.retryDue('timer');
    expect(app.identified).toEqual([]);
    app.answers.push(saved('Owl'));
    // The control passes `isDue` before `notBefore` is looked at, so the service's wait does not
    // hold it back.
    await tab.tryNow('IMG_1.jpg');
    expect(await app.titles()).toEqual(['Owl']);
  });

  it('ends the wait on a failure no try mends, and keeps the reason of a no-animal answer', async () => {
    const app = installation();
    await app.keep('IMG_1.jpg');
    await app.keep('IMG_2.jpg');
    const tab = app.tab();
    // The answers go by position, so this relies on the list giving `IMG_1.jpg` before
    // `IMG_2.jpg`.
    app.answers.push({ kind: 'noAnimal', reason: 'A teapot' });
    app.answers.push({ kind: 'failed', error: new IdentificationStatusError(413, null) });
    await tab.retryDue('network');
    expect((await app.store.list()).map((photo) => [photo.lastFailure, photo.reason])).toEqual([
      ['noAnimal', 'A teapot'],
      ['photoRefused', undefined],
    ]);
    // `backoffMs(99)` is clamped to the last step, 1,800,000 ms, so the clock moves 18,000,000 ms,
    // beyond any wait in the schedule. Photographs still left untried are therefore no longer
    // waiting, not merely early.
    clock += 10 * backoffMs(99);
    await tab.retryDue('network');
    await tab.retryDue('timer');
    expect(app.identified).toEqual(['IMG_1.jpg', 'IMG_2.jpg']);
    // Awaited here because the refresh at the end of a round is not; with no waiting photograph,
    // `schedule` clears the timer and sets none.
    await tab.refresh();
    expect(timers).toEqual([]);
  });

  it('tries one photograph at a time, and two tabs identify a photograph once', async () => {
    const app = installation();
    await app.keep('IMG_1.jpg');
    await app.keep('IMG_2.jpg');
    const [first, second] = [app.tab(), app.tab()];
    const held = deferred();
    app.answers.push(held, saved('Cat'));
    // The third call joins the first tab's running round and queues a `focus` round after it,
    // while the second tab has a round of its own and competes for the lock.
    const rounds = [first.retryDue('network'), second.retryDue('network'), first.retryDue('focus')];
    // Real time, not the test's clock: it lets the rounds run until one is stopped at the held
    // answer and the other at the lock.
    await new Promise((resolve) => setTimeout(resolve, 50));
    held.resolve(saved('Dog'));
    await Promise.all(rounds);
    // Further rounds would bring a second identification to light if a finished photograph were
    // still listed.
    await Promise.all([first.retryDue('network'), second.retryDue('network')]);
    expect(app.identified.sort()).toEqual(['IMG_1.jpg', 'IMG_2.jpg']);
    expect(app.mostAtOnce()).toBe(1);
    expect((await app.titles()).sort()).toEqual(['Cat', 'Dog']);
    expect(await app.store.list()).toEqual([]);
  });

  it('tells its listeners of a photograph saved, and shows which one is being tried', async () => {
    const app = installation();
    await app.keep('IMG_1.jpg');
    const tab = app.tab();
    const events: unknown[] = [];
    tab.onEvent((event) => events.push(event));
    const held = deferred();
    app.answers.push(held);
    const round = tab.retryDue('network');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Read while the try is held open, since the name leaves `trying` as soon as the try ends.
    expect([...tab.getSnapshot().trying]).toEqual(['IMG_1.jpg']);
    held.resolve(saved('Zebra'));
    await round;
    expect(tab.getSnapshot()).toEqual({ photos: [], trying: new Set() });
    expect(events).toEqual([{ kind: 'saved', name: 'IMG_1.jpg', title: 'Zebra' }]);
  });
});

describe('nothing is lost or doubled', () => {
  it('removes a kept copy whose identification was saved before a crash, without trying it again', async () => {
    const app = installation();
    await app.keep('IMG_1.jpg');
    // The crash: the collection entry was written, the kept copy not yet removed.
    const uri = app.store.uriOf('IMG_1.jpg') ?? '';
    // Written straight to the collection, past the runner, which leaves both the entry and the
    // kept copy in place.
    await app.collection.saveImage(uri);
    await app.collection.writeEntry(uri, { title: 'Fox' });
    await app.tab().retryDue('network');
    // `tryOne` asks `inCollection` before it identifies, and on a yes removes just the kept copy.
    expect(app.identified).toEqual([]);
    expect(await app.store.list()).toEqual([]);
    expect(await app.pendingFiles()).toEqual([]);
    expect(await app.titles()).toEqual(['Fox']);
  });

  it.each([
    ['in the tab trying it, before the save', 'same', false],
    ['in another tab, before the save', 'other', false],
    ['in the tab trying it, after the save', 'same', true],
    ['in another tab, after the save', 'other', true],
  ])(
    'a photograph deleted while it is tried %s leaves no entry behind',
    async (_case, where, late) => {
      const app = installation();
      await app.keep('IMG_1.jpg');
      const trying = app.tab();
      const deleting = where === 'same' ? trying : app.tab();
      // With a title the entry is written before the try is held, so the deletion comes after the
      // save; without one nothing has been written yet.
      const held = late ? deferred('Bear') : deferred();
      app.answers.push(held);
      const round = trying.retryDue('network');
      await new Promise((resolve) => setTimeout(resolve, 50));
      // `remove` does not take the lock of the tries, so it can finish while the try is held. In
      // the same tab the name also goes into `deleted`; from another tab the trying one learns of
      // it from the shared store's list.
      await deleting.remove('IMG_1.jpg');
      // The try reports `saved` in all four cases. Before the save, `stillWanted` prevents the
      // writing; after it, `settle` finds the photograph unlisted and removes what was written.
      held.resolve(saved('Bear'));
      await round;
      expect(await app.titles()).toEqual([]);
      expect(await app.store.list()).toEqual([]);
      expect(await app.pendingFiles()).toEqual([]);
      // Looks at the key-value store itself, so an entry left behind without its copy would show
      // too.
      expect(app.keyValue.entries()['IMG_1.jpg']).toBeUndefined();
    },
  );
});
