/*
 * Runs `checkFirstLaunch` on a store backed by a Map, which the tests also read directly to see
 * what was written. Storage faults are made by laying a rejecting method over a working store.
 * `console.error` is silenced and recorded anew for each test, so the counts of logged lines start
 * from zero.
 */
import type { KeyValueStore } from '../../platform/kv/types';
import { checkFirstLaunch, FIRST_LAUNCH_KEY } from '../firstLaunch';

function memoryStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    // A Map gives undefined for a missing key, while `checkFirstLaunch` compares with `=== null`;
    // without the `?? null` an empty store would count as a later launch.
    getItem: async (key) => entries.get(key) ?? null,
    // Written as closures over `entries`, without `this`, so the methods still work after a test
    // spreads the store into another object.
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
  return { store, entries };
}

const broken = new Error('storage unavailable');

describe('checkFirstLaunch', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  // `spyOn` on a method already spied on returns the same spy, so without the restore its calls
  // would add up across tests.
  afterEach(() => logged.mockRestore());

  test('with no entry it writes "false" and answers yes, and the next launch answers no', async () => {
    const { store, entries } = memoryStore();
    await expect(checkFirstLaunch(store)).resolves.toBe(true);
    expect(entries.get(FIRST_LAUNCH_KEY)).toBe('false');
    await expect(checkFirstLaunch(store)).resolves.toBe(false);
    expect(logged).not.toHaveBeenCalled();
  });

  // The empty string is the telling case: it is falsy but not null, so it still counts as an
  // entry.
  test.each(['false', 'true', '', 'anything'])(
    'an entry holding %p counts as a later launch and is left as it is',
    async (value) => {
      const { store, entries } = memoryStore({ [FIRST_LAUNCH_KEY]: value });
      await expect(checkFirstLaunch(store)).resolves.toBe(false);
      expect(entries.get(FIRST_LAUNCH_KEY)).toBe(value);
    },
  );

  // Both faults end in the same catch, where `firstLaunch` still has its initial true. In the
  // writing case the read succeeds first and answers null.
  test.each([
    ['reading', { getItem: () => Promise.reject(broken) }],
    ['writing', { setItem: () => Promise.reject(broken) }],
  ])('a store failing while %s logs one line and counts as a first launch', async (_, faults) => {
    const { store } = memoryStore();
    const failing = { ...store, ...faults };
    await expect(checkFirstLaunch(failing)).resolves.toBe(true);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('Error checking first launch', broken);
  });

  test('a store that keeps failing makes every launch a first one', async () => {
    const { store } = memoryStore();
    // The read rejects before the write is reached, so no entry is made and the next launch starts
    // from the same state.
    const failing = { ...store, getItem: () => Promise.reject(broken) };
    for (let launch = 0; launch < 3; launch++) {
      await expect(checkFirstLaunch(failing)).resolves.toBe(true);
    }
    expect(logged).toHaveBeenCalledTimes(3);
  });
});
