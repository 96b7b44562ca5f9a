import type { Locks } from '../platform/locks/types';
import { failureVerdict } from '../pipeline/retry';
import { isWaiting, type PendingPhoto, type PendingStore } from './store';

/**
 * The wait before the next automatic try of a photograph, after its n-th failed try
 * (the first entry after the first try); the last one repeats.
 */
export const RETRY_SCHEDULE_MS: readonly number[] = [
  5_000, 15_000, 30_000, 60_000, 120_000, 300_000, 600_000, 1_800_000,
];

export function backoffMs(tries: number): number {
  const index = Math.min(Math.max(tries, 1), RETRY_SCHEDULE_MS.length) - 1;
  return RETRY_SCHEDULE_MS[index];
}

/**
 * What started a round of tries. `timer` tries the waiting photographs whose back-off has
 * passed; `start` and `focus` (the user is back) those whose last try is at least the
 * schedule's first wait old; `network` (the platform says the network is back) every
 * waiting one at once. The service's `Retry-After` holds for all four.
 */
export type RetryTrigger = 'start' | 'focus' | 'network' | 'timer';

/** How one try of a kept photograph ended. */
export type TryOutcome =
  | { kind: 'saved'; title: string }
  | { kind: 'noAnimal'; reason: string | undefined }
  | { kind: 'failed'; error: unknown };

export interface RunnerServices {
  store: PendingStore;
  locks: Locks;
  /** Whether the collection already holds an identification under the name. */
  inCollection(name: string): Promise<boolean>;
  /** Removes the collection's identification under the name (copy and entry). */
  removeFromCollection(name: string): Promise<void>;
  /**
   * Identifies the kept photograph through the pipeline; `stillWanted` says whether it is
   * still listed (not deleted meanwhile), asked before its collection entry is saved.
   */
  identify(uri: string, stillWanted: () => Promise<boolean>): Promise<TryOutcome>;
  now(): number;
  setTimer(run: () => void, ms: number): () => void;
  logError(text: string, error?: unknown): void;
}

/** What the pending rows show: the listed photographs and which of them is being tried. */
export interface PendingSnapshot {
  photos: PendingPhoto[];
  trying: ReadonlySet<string>;
}

export type RunnerEvent = { kind: 'saved'; name: string; title: string };

export interface PendingRunner {
  getSnapshot(): PendingSnapshot;
  /** The kept copy's URI, for its thumbnail. */
  uriOf(name: string): string | null;
  /** Calls the listener after every change of the snapshot; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Calls the listener when a kept photograph has become a saved identification. */
  onEvent(listener: (event: RunnerEvent) => void): () => void;
  /** Reads the list again and shows it. */
  refresh(): Promise<void>;
  /** Tries the waiting photographs that are due, one at a time, oldest first. */
  retryDue(trigger: RetryTrigger): Promise<void>;
  /** Tries one photograph now, whatever its back-off (the row's control). */
  tryNow(name: string): Promise<void>;
  /** Deletes a kept photograph; one being tried leaves nothing in the collection. */
  remove(name: string): Promise<void>;
}

/** The lock every try holds: one identification of a kept photograph at a time, in all tabs. */
const TRY_LOCK = 'pending-try';
export const RETRY_ERROR_LOG_TEXT = 'Error identifying a kept photograph:';

export function createPendingRunner(services: RunnerServices): PendingRunner {
  let snapshot: PendingSnapshot = { photos: [], trying: new Set() };
  const listeners = new Set<() => void>();
  const eventListeners = new Set<(event: RunnerEvent) => void>();
  /** One round of tries at a time; a trigger during a round asks for another after it. */
  let round: Promise<void> | null = null;
  let again: RetryTrigger | null = null;
  let cancelTimer: (() => void) | null = null;
  /** Photographs deleted while this tab tries them. */
  const deleted = new Set<string>();

  function publish(patch: Partial<PendingSnapshot>): void {
    snapshot = { ...snapshot, ...patch };
    for (const listener of listeners) listener();
  }

  function setTrying(name: string, on: boolean): void {
    const trying = new Set(snapshot.trying);
    if (on) trying.add(name);
    else trying.delete(name);
    publish({ trying });
  }

  async function refresh(): Promise<void> {
    const photos = await services.store.list();
    publish({ photos });
    schedule(photos);
  }

  /** The next automatic try: a timer for the earliest waiting photograph. */
  function schedule(photos: PendingPhoto[]): void {
    cancelTimer?.();
    cancelTimer = null;
    const times = photos.filter(isWaiting).map(dueAt);
    if (times.length === 0) return;
    const wait = Math.max(0, Math.min(...times) - services.now());
    cancelTimer = services.setTimer(() => {
      cancelTimer = null;
      void retryDue('timer');
    }, wait);
  }

  function dueAt(photo: PendingPhoto): number {
    return Math.max(photo.lastTryAt + backoffMs(photo.tries), photo.notBefore ?? 0);
  }

  function isDue(photo: PendingPhoto, trigger: RetryTrigger | 'control'): boolean {
    if (trigger === 'control') return true;
    if (!isWaiting(photo)) return false;
    const now = services.now();
    if (photo.notBefore !== null && now < photo.notBefore) return false;
    if (trigger === 'network') return true;
    if (trigger === 'timer') return now >= dueAt(photo);
    return now >= photo.lastTryAt + RETRY_SCHEDULE_MS[0];
  }

  const isListed = async (name: string) =>
    !deleted.has(name) && (await services.store.list()).some((photo) => photo.name === name);

  /**
   * One try of one photograph, under the lock of all tries, waiting for it while another
   * tab (or this one) tries a photograph. The list is read again under the lock, so a
   * photograph finished meanwhile is not tried again, and one tried since the trigger came
   * (by another tab that had the same trigger) waits for its next turn.
   */
  async function tryOne(
    name: string,
    trigger: RetryTrigger | 'control',
    requestedAt: number,
  ): Promise<void> {
    if (snapshot.trying.has(name)) return;
    await services.locks.withLock(TRY_LOCK, async () => {
      const photo = (await services.store.list()).find((item) => item.name === name);
      if (!photo || !isDue(photo, trigger)) return;
      if (trigger !== 'control' && photo.lastTryAt > requestedAt) return;
      // Saved before a crash (or by another tab) but not yet removed here: nothing to do again.
      if (await services.inCollection(name)) {
        await services.store.remove(name);
        return;
      }
      const uri = services.store.uriOf(name);
      if (uri === null) return;
      setTrying(name, true);
      try {
        const outcome = await services.identify(uri, () => isListed(name));
        await settle(name, outcome);
      } finally {
        deleted.delete(name);
        setTrying(name, false);
      }
    });
  }

  async function settle(name: string, outcome: TryOutcome): Promise<void> {
    const at = services.now();
    if (outcome.kind === 'saved') {
      if (!(await isListed(name))) {
        // Deleted while it was being identified: what was saved goes too.
        await services.removeFromCollection(name);
        return;
      }
      // The collection entry is written: only now does the kept copy go.
      await services.store.remove(name);
      for (const listener of eventListeners)
        listener({ kind: 'saved', name, title: outcome.title });
      return;
    }
    if (outcome.kind === 'noAnimal') {
      await services.store.recordFailure(name, { kind: 'noAnimal', at, reason: outcome.reason });
      return;
    }
    const verdict = failureVerdict(outcome.error);
    await services.store.recordFailure(name, {
      kind: verdict.kind,
      at,
      retryAfterMs: verdict.waits ? verdict.retryAfterMs : null,
    });
  }

  async function runRound(trigger: RetryTrigger): Promise<void> {
    const requestedAt = services.now();
    const photos = await services.store.list();
    publish({ photos });
    for (const photo of photos) {
      if (!isDue(photo, trigger)) continue;
      try {
        await tryOne(photo.name, trigger, requestedAt);
      } catch (error) {
        services.logError(RETRY_ERROR_LOG_TEXT, error);
      }
      publish({ photos: await services.store.list() });
    }
  }

  function retryDue(trigger: RetryTrigger): Promise<void> {
    if (round) {
      // The stronger trigger wins the round to come.
      if (again !== 'network') again = trigger;
      return round;
    }
    round = (async () => {
      let next: RetryTrigger | null = trigger;
      while (next) {
        again = null;
        await runRound(next).catch((error: unknown) =>
          services.logError(RETRY_ERROR_LOG_TEXT, error),
        );
        next = again;
      }
    })().finally(() => {
      round = null;
      void refresh().catch(() => undefined);
    });
    return round;
  }

  return {
    getSnapshot: () => snapshot,
    uriOf: (name) => services.store.uriOf(name),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onEvent(listener) {
      eventListeners.add(listener);
      return () => eventListeners.delete(listener);
    },
    refresh,
    retryDue,
    async tryNow(name) {
      try {
        await tryOne(name, 'control', services.now());
      } catch (error) {
        services.logError(RETRY_ERROR_LOG_TEXT, error);
      }
      await refresh();
    },
    async remove(name) {
      if (snapshot.trying.has(name)) deleted.add(name);
      await services.store.remove(name);
      await refresh();
    },
  };
}
