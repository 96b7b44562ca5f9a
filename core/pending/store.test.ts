// The pending store on the Android adapters: the pending folder through expo-file-system
// (under jest-expo, Expo's in-memory stand-in for the device file system) and AsyncStorage.
// A "restart" is a new store over the same folder and key-value storage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { documentDirectory, pendingDirectory, writePhotoFile } from '../platform/files';
import { keyValueStore } from '../platform/kv';
import { createPendingStore, PENDING_KEY_PREFIX } from './store';

/**
 * expo-file-system and AsyncStorage outlast each store, so this helper only has to turn text into
 * the ArrayBuffer that writePhotoFile is given.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer;
const restart = () => createPendingStore(pendingDirectory, keyValueStore);

// Both halves are emptied. Clearing the key-value storage alone would leave the copies, and the
// folder's names are the list, so an earlier test's photographs would still show up.
beforeEach(async () => {
  await AsyncStorage.clear();
  for (const name of await pendingDirectory.list()) await restart().remove(name);
});

it('keeps a photograph beside the document directory, across restarts, until removed', async () => {
  // The replace leaves one slash at the end whether or not Expo's URI has one: "x/pending" and
  // "x/pending/" both become "x/pending/". The store joins folder URI and name without adding a
  // separator.
  expect(pendingDirectory.uri).toBe(
    new Directory(Paths.document.parentDirectory, 'pending').uri.replace(/\/?$/, '/'),
  );
  expect(pendingDirectory.uri?.startsWith(documentDirectory.uri ?? '')).toBe(false);

  const photo = await writePhotoFile('IMG_1.jpg', bytes('the photograph'));
  const added = await restart().add(photo, { kind: 'offline', at: 1000 });
  expect(added).toEqual({
    name: 'IMG_1.jpg',
    takenAt: 1000,
    tries: 1,
    lastFailure: 'offline',
    lastTryAt: 1000,
    notBefore: null,
  });
  const second = await writePhotoFile('IMG_2.jpg', bytes('another'));
  // The wait is counted from the end of the try: 900 + 30000 gives the notBefore of 30900 expected
  // below.
  await restart().add(second, { kind: 'rateLimited', at: 900, retryAfterMs: 30_000 });

  // After a restart: listed oldest first, the copy in the pending folder, the collection untouched.
  let store = restart();
  // IMG_2 was added second but has takenAt 900 against 1000, so the order comes from the time and
  // not from the adding.
  expect((await store.list()).map((item) => [item.name, item.notBefore])).toEqual([
    ['IMG_2.jpg', 30_900],
    ['IMG_1.jpg', null],
  ]);
  const uri = store.uriOf('IMG_1.jpg') ?? '';
  expect(await new File(uri).text()).toBe('the photograph');
  expect(await documentDirectory.list()).toEqual([]);

  expect(
    await store.recordFailure('IMG_1.jpg', { kind: 'noAnimal', at: 5000, reason: 'A cup' }),
  ).toMatchObject({
    tries: 2,
    lastFailure: 'noAnimal',
    lastTryAt: 5000,
    takenAt: 1000,
    reason: 'A cup',
  });
  // No copy has this name, so photoOf finds nothing and no entry is written for it.
  expect(await store.recordFailure('IMG_9.jpg', { kind: 'offline', at: 5000 })).toBeNull();

  store = restart();
  expect((await store.list()).find((item) => item.name === 'IMG_1.jpg')?.tries).toBe(2);
  await store.remove('IMG_1.jpg');
  expect(new File(uri).exists).toBe(false);
  expect(await AsyncStorage.getItem(`${PENDING_KEY_PREFIX}IMG_1.jpg`)).toBeNull();
  // Removing again, or a copy already gone, is no failure.
  await restart().remove('IMG_1.jpg');
  expect((await restart().list()).map((item) => item.name)).toEqual(['IMG_2.jpg']);
});

it('lists a copy whose entry is missing or damaged as just kept, and never an entry without its copy', async () => {
  const store = restart();
  const uri = await writePhotoFile('IMG_3.jpg', bytes('x'));
  await store.add(uri, { kind: 'timeout', at: 10 });
  // The text no longer parses, so the entry is rebuilt from the file. The 'offline' expected
  // below, in place of the 'timeout' just stored, shows that the fallback was taken.
  await AsyncStorage.setItem(`${PENDING_KEY_PREFIX}IMG_3.jpg`, '{not json');
  await AsyncStorage.setItem(`${PENDING_KEY_PREFIX}GONE.jpg`, JSON.stringify({ name: 'GONE.jpg' }));
  expect(await restart().list()).toEqual([
    expect.objectContaining({ name: 'IMG_3.jpg', tries: 1, lastFailure: 'offline' }),
  ]);
  await expect(restart().add('file:///photos/', { kind: 'offline', at: 0 })).rejects.toThrow();
});
