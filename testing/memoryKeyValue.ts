import type { KeyValueStore } from '../core/platform/kv/types';

/**
 * A key-value store held in memory, for Node tools and tests that run the collection store
 * on the Node document directory. Every call completes asynchronously, as on a phone.
 */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries(): Record<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
    entries: () => Object.fromEntries(values),
  };
}
