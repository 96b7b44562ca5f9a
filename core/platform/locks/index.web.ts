import { createMemoryLocks } from './memory';
import type { Locks } from './types';

export type { Locks } from './types';

/** The origin's name for a lock, so that other sites' locks never meet ours. */
const PREFIX = 'faunyx:';

function webLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

const fallback = createMemoryLocks();

/**
 * Web: the Web Locks API, shared by every tab and worker of the origin, so two tabs never
 * hold one lock at once. A browser without it (or an insecure origin) falls back to locks
 * within this tab.
 */
export const locks: Locks = {
  async tryLock(name, work) {
    const manager = webLocks();
    if (!manager) return fallback.tryLock(name, work);
    return manager.request(PREFIX + name, { ifAvailable: true }, async (lock) =>
      lock ? { value: await work() } : null,
    );
  },
  async withLock(name, work) {
    const manager = webLocks();
    if (!manager) return fallback.withLock(name, work);
    return manager.request(PREFIX + name, () => work());
  },
};
