/*
 * Reads from a page's IndexedDB the user that the Firebase SDK has stored there. The reading
 * function runs inside the browser, so it uses nothing from this module. Each failure or absence
 * resolves to null, which `pollPage` takes as a reason to read again until its timeout throws.
 */
import type { Page } from 'playwright-core';

import { pollPage } from './poll';

export interface StoredUser {
  uid: string;
  isAnonymous: boolean;
}

/** The user the Firebase SDK keeps in the page's IndexedDB, once there is one. */
export function storedUser(page: Page, timeout = 20000): Promise<StoredUser> {
  return pollPage(
    page,
    () =>
      new Promise<StoredUser | null>((resolve) => {
        const opening = indexedDB.open('firebaseLocalStorageDb');
        opening.onerror = () => resolve(null);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening without a version creates an empty database when none exists, so the store can
          // be missing. Asking for a transaction on it would then throw inside the handler and
          // leave the promise unsettled.
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
            db.close();
            resolve(null);
            return;
          }
          const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage');
          const reading = all.getAll();
          reading.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database.
            db.close();
            const rows: unknown[] = reading.result;
            for (const row of rows) {
              if (typeof row !== 'object' || row === null) continue;
              if (!('fbase_key' in row) || !('value' in row)) continue;
              const { fbase_key: key, value } = row;
              if (typeof key !== 'string' || !key.startsWith('firebase:authUser:')) continue;
              if (typeof value !== 'object' || value === null || !('uid' in value)) continue;
              if (typeof value.uid !== 'string') continue;
              // A missing flag counts as not anonymous.
              const anonymous = 'isAnonymous' in value && value.isAnonymous === true;
              resolve({ uid: value.uid, isAnonymous: anonymous });
              return;
            }
            resolve(null);
          };
          reading.onerror = () => {
            db.close();
            resolve(null);
          };
        };
      }),
    { timeout, what: 'a signed-in user' },
  );
}
