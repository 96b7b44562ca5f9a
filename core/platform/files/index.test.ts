// The Android adapter over expo-file-system. Under jest-expo the native module is Expo's own
// in-memory stand-in for the device file system, so this checks the adapter's use of the
// library (URIs, names, times, overwrite, errors), not Android itself.
import { Directory, File, Paths } from 'expo-file-system';

import { documentDirectory, resolvePictureUri, writePhotoFile } from '.';
import { createCollectionStore } from '../../collection/store';
import { keyValueStore } from '../kv';
import { toJsonText, type AnimalRecord } from '../../records';

/**
 * The tests spread this record and change only `title`, so the title alone tells which write an
 * entry holds.
 */
const lion: AnimalRecord = {
  headerImage: null,
  images: [],
  title: 'Lion',
  extract: '',
  sciName: 'Panthera leo',
  rangeMap: null,
  wikibaseID: 'Q140',
  lowercaseTitle: 'lion',
};

/**
 * Gives an ArrayBuffer, which `writePhotoFile` uses directly; a Blob would go through its
 * FileReader first.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer;

it('is the app document directory, and a store on it saves, lists, replaces and deletes', async () => {
  const store = createCollectionStore(documentDirectory, keyValueStore);
  expect(documentDirectory.uri).toBe(Paths.document.uri.replace(/\/?$/, '/'));
  // A subfolder among the pictures: it must not show up as an entry, and must outlast the deletion
  // below.
  new Directory(Paths.document, 'album').create();

  const first = await writePhotoFile('IMG_1.jpg', bytes('first'));
  expect(first).toBe(new File(Paths.cache, 'IMG_1.jpg').uri);
  expect(await resolvePictureUri(first)).toBe(first);
  await store.saveImage(first);
  await store.writeEntry(first, { ...lion, title: 'Cat' });
  const second = await writePhotoFile('IMG_2.jpg', bytes('second'));
  await store.saveImage(second);
  await store.writeEntry(second, lion);
  // The same file name again: the copy is replaced, the entry holds the later record.
  const again = await writePhotoFile('IMG_1.jpg', bytes('third'));
  await store.saveImage(again);
  await store.writeEntry(again, { ...lion, title: 'Dog' });

  const entries = (await store.fetchConvertedFiles()) ?? [];
  expect(entries.map((entry) => entry.uri)).toEqual([
    `${documentDirectory.uri}IMG_1.jpg`,
    `${documentDirectory.uri}IMG_2.jpg`,
  ]);
  expect(entries.map((entry) => JSON.parse(entry.data).title)).toEqual(['Dog', 'Lion']);
  expect(entries[1].data).toBe(toJsonText(lion));
  // IMG_1 was saved first but replaced last, so its time must be the later one. `info` divides
  // milliseconds by 1000 without rounding, so 1500 gives 1.5 and writes within one second can
  // still differ.
  expect(entries[0].modificationTime).toBeGreaterThan(entries[1].modificationTime);
  expect(await new File(entries[0].uri).text()).toBe('third');

  await store.deleteEntry(entries[0]);
  expect(new File(entries[0].uri).exists).toBe(false);
  expect(await keyValueStore.getItem('IMG_1.jpg')).toBeNull();
  expect((await store.fetchConvertedFiles())?.map((entry) => entry.uri)).toEqual([
    `${documentDirectory.uri}IMG_2.jpg`,
  ]);
  expect(new Directory(Paths.document, 'album').exists).toBe(true);
  // The file is already gone, so a second delete throws inside the async method and arrives as a
  // rejection.
  await expect(documentDirectory.delete(entries[0].uri)).rejects.toThrow();
});

it('reports a missing file and a folder for what they are', async () => {
  const uri = `${documentDirectory.uri}nothing.jpg`;
  expect(await documentDirectory.info(uri)).toEqual({ exists: false, uri });
  new Directory(Paths.document, 'folder').create();
  // Matched in part, since a folder's answer also carries a modification time that varies by run.
  expect(await documentDirectory.info(`${documentDirectory.uri}folder`)).toMatchObject({
    exists: true,
    isDirectory: true,
  });
});

it.each(['', '.', '..', 'a/b.jpg'])('writes no photograph under the name %j', async (name) => {
  // The name is checked before any file is made, and the error comes as a rejection because the
  // function is async.
  await expect(writePhotoFile(name, bytes('x'))).rejects.toThrow('Not a file name');
});
