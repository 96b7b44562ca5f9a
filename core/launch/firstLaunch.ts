import { logError } from '../log';
import type { KeyValueStore } from '../platform/kv/types';

/** The key-value entry whose presence marks a launch after the first. */
export const FIRST_LAUNCH_KEY = 'firstLaunch';

/**
 * Whether this is the app's first launch. With no entry, writes it ("false") and
 * answers yes; with an entry of any value, answers no. A store that fails is
 * logged and the launch counts as a first one.
 */
export async function checkFirstLaunch(store: KeyValueStore): Promise<boolean> {
  let firstLaunch = true;
  try {
    const entry = await store.getItem(FIRST_LAUNCH_KEY);
    if (entry === null) {
      await store.setItem(FIRST_LAUNCH_KEY, 'false');
      firstLaunch = true;
    } else {
      firstLaunch = false;
    }
  } catch (error) {
    logError('Error checking first launch', error);
  }
  return firstLaunch;
}
