import { createMemoryLocks } from './memory';
import type { Locks } from './types';

export type { Locks } from './types';

/** Android: one app process, so locks within it are locks for the whole app. */
export const locks: Locks = createMemoryLocks();
