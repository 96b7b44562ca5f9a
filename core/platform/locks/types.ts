/** Named locks: what one holder does under a name, nobody else does at the same time. */
export interface Locks {
  /**
   * Runs `work` holding the lock of the name if nobody holds it now, and gives its value;
   * gives null at once, without running it, when the lock is taken.
   */
  tryLock<T>(name: string, work: () => Promise<T>): Promise<{ value: T } | null>;
  /** Runs `work` holding the lock of the name, waiting for it while it is taken. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}
