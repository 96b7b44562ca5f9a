/*
 * Queues work under each name as a chain of promises, run in the order of the calls.
 */
import type { Locks } from './types';

/** Locks within this one JavaScript context (one app process). */
export function createMemoryLocks(): Locks {
  const tails = new Map<string, Promise<void>>();
  const held = new Set<string>();

  async function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = tails.get(name) ?? Promise.resolve();
    let release = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    // With A running and B waiting, C waits for B's tail, which resolves only after both have
    // released.
    const tail = before.then(() => mine);
    tails.set(name, tail);
    await before;
    held.add(name);
    try {
      return await work();
    } finally {
      held.delete(name);
      release();
      // A later caller has put its own tail here; deleting that would let a newcomer overtake the
      // queue.
      if (tails.get(name) === tail) tails.delete(name);
    }
  }

  return {
    withLock,
    async tryLock(name, work) {
      if (held.has(name) || tails.has(name)) return null;
      return { value: await withLock(name, work) };
    },
  };
}
