import type { KeyValueStore } from '../core/platform/kv/types';

/** Bytes that differ from seed to seed, the same for the same seed: a photograph no other shares. */
export function photoBytes(seed: number, size = 3000 + seed * 1777): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

/**
 * The key-value store as an app that is closed while it writes the entry under `key`:
 * that write never completes (nor anything after it), and `onClosed` is called.
 */
export function closedAt<T extends KeyValueStore>(store: T, key: string, onClosed: () => void): T {
  return {
    ...store,
    async setItem(name: string, value: string) {
      if (name === key) {
        onClosed();
        return new Promise<void>(() => {});
      }
      return store.setItem(name, value);
    },
  };
}
