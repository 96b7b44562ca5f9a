// The collection store on the web: the real Origin Private File System adapter and the
// browser's key-value storage, in chromium, through a small page bundled from the app code.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { AnimalRecord } from '../core/records';
import { collectionPageSuite, openCollectionPage } from './support/collectionPage';

/**
 * Apart from the title, only the extract and the lowercase title vary: 'Cat' gives 'Cat —
 * «extract»' and 'cat'. The dash and guillemets put non-ASCII text through storage, and the fixed
 * property order matters because the tests compare whole records as JSON text.
 */
function record(title: string): AnimalRecord {
  return {
    headerImage: null,
    images: [],
    title,
    extract: `${title} — «extract»`,
    sciName: null,
    rangeMap: null,
    wikibaseID: 'Q1',
    lowercaseTitle: title.toLowerCase(),
  };
}

/**
 * Both tests share this page and its storage, and they depend on their order: the second expects
 * IMG_0.png and IMG_2.png, which the first leaves behind.
 */
const suite = collectionPageSuite();

/** Lists the collection in the page: URIs, times and record titles. */
function listing(target: Page) {
  // The callback runs inside the page, so it reaches the store through window and cannot use
  // variables of this module. When the store gives no list the result is undefined, which callers
  // must allow for.
  return target.evaluate(async () => {
    const collection = window.collectionPage;
    if (!collection) throw new Error('page not loaded');
    const entries = await collection.store.fetchConvertedFiles();
    return entries?.map((entry) => ({
      uri: entry.uri,
      modificationTime: entry.modificationTime,
      data: entry.data,
    }));
  });
}

describe('the collection store in the browser', () => {
  it('saves, lists newest first, deletes, and keeps the collection across a reload', async () => {
    const records = ['Cat', 'Dog', 'Eagle'].map(record);
    // Divided by 1000 because the store's modification times are compared in seconds further down.
    const startedAt = Date.now() / 1000;
    await suite.page.evaluate(async (toSave) => {
      const collection = window.collectionPage;
      if (!collection) throw new Error('page not loaded');
      // A key that belongs to no photograph: it must not turn up as an entry in the listing, and
      // it must survive the deletion and the reload.
      localStorage.setItem('firstLaunch', 'true');
      for (const [index, saved] of toSave.entries()) {
        // A real picture, 10, 11 and 12 pixels wide, as the camera adapter would store it.
        const canvas = document.createElement('canvas');
        // The width identifies the picture later: index 0 gives 10 pixels, index 2 gives 12, so a
        // copy mixed up with another would show.
        canvas.width = 10 + index;
        canvas.height = 6;
        const blob = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/png'),
        );
        // Each identification takes three steps: the photograph is written, its copy is saved
        // under the returned URI, and the record is written for that same URI.
        const uri = await collection.writePhotoFile(`IMG_${index}.png`, blob);
        await collection.store.saveImage(uri);
        await collection.store.writeEntry(uri, saved);
        // Keeps the saves apart in time. Without the pause two files could carry the same
        // modification time, and the strict newest-first checks below would become unreliable.
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    }, records);

    const listed = await listing(suite.page);
    assert.ok(listed);
    assert.deepEqual(
      listed.map((entry) => entry.uri),
      ['file:///documents/IMG_2.png', 'file:///documents/IMG_1.png', 'file:///documents/IMG_0.png'],
    );
    // The store hands the record back as the JSON string, not as a parsed object, hence the
    // stringify on the expected side.
    assert.deepEqual(
      listed.map((entry) => entry.data),
      [records[2], records[1], records[0]].map((r) => JSON.stringify(r)),
    );
    // A minute of tolerance is ample for a slow run, yet a time in milliseconds would be about a
    // thousand times too large and fail.
    for (const entry of listed) {
      assert.ok(Math.abs(entry.modificationTime - startedAt) < 60, 'times are in seconds');
    }
    assert.ok(listed[0].modificationTime > listed[1].modificationTime);
    assert.ok(listed[1].modificationTime > listed[2].modificationTime);

    // The copy is the photograph itself, and a picture view can show it.
    const width = await suite.page.evaluate(async (uri) => {
      const collection = window.collectionPage;
      if (!collection) throw new Error('page not loaded');
      const image = new Image();
      image.src = await collection.resolvePictureUri(uri);
      // Rejects when the bytes are not a picture the browser can decode, so reaching the width
      // proves more than that a URI was returned. The newest entry is IMG_2.png, hence 12.
      await image.decode();
      return { width: image.naturalWidth, scheme: new URL(image.src).protocol };
    }, listed[0].uri);
    assert.deepEqual(width, { width: 12, scheme: 'blob:' });

    // Removes the middle entry, IMG_1.png, so that a deletion hitting a neighbour or upsetting the
    // order would show in the next listing.
    await suite.page.evaluate(async (entry) => {
      const collection = window.collectionPage;
      if (!collection) throw new Error('page not loaded');
      await collection.store.deleteEntry(entry);
    }, listed[1]);
    const afterDelete = await listing(suite.page);
    assert.deepEqual(
      afterDelete?.map((entry) => entry.uri),
      ['file:///documents/IMG_2.png', 'file:///documents/IMG_0.png'],
    );

    // A reload discards everything the page held in memory, so the listing that follows can only
    // come from the browser's persistent storage.
    await suite.page.reload();
    await openCollectionPage(suite.page, suite.session.server.url);
    // Compares whole entries, so the modification times must survive the reload along with the
    // URIs and the records.
    assert.deepEqual(await listing(suite.page), afterDelete);
    // Looks at the files and the key-value storage separately, since a listing alone would not
    // reveal a file or a key left over from the deleted entry.
    const kept = await suite.page.evaluate(async () => {
      const collection = window.collectionPage;
      if (!collection) throw new Error('page not loaded');
      return {
        names: (await collection.documentDirectory.list()).sort(),
        deletedKey: localStorage.getItem('IMG_1.png'),
        firstLaunch: localStorage.getItem('firstLaunch'),
      };
    });
    assert.deepEqual(kept, {
      names: ['IMG_0.png', 'IMG_2.png'],
      deletedKey: null,
      firstLaunch: 'true',
    });
  });

  it('replaces a copy of the same name, skips what has no entry, and keeps an entry whose file will not delete', async () => {
    const outcome = await suite.page.evaluate(
      async ([first, second]) => {
        const collection = window.collectionPage;
        if (!collection) throw new Error('page not loaded');
        const { store, documentDirectory, writePhotoFile } = collection;
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents', { create: true });
        // The folder and the text file have no entry in the key-value storage. The listing must
        // pass over them without failing, and the last check on names shows that they are left in
        // place.
        await documents.getDirectoryHandle('album', { create: true });
        const foreign = await (
          await documents.getFileHandle('notes.txt', { create: true })
        ).createWritable();
        await foreign.write('not ours');
        // Written data reaches the file only when the stream is closed.
        await foreign.close();

        // The first test leaves two entries, so this is 2 and the later count 3: saving SAME.jpg
        // twice may add only one.
        const before = (await store.fetchConvertedFiles())?.length ?? -1;
        const one = await writePhotoFile('SAME.jpg', new TextEncoder().encode('one').buffer);
        await store.saveImage(one);
        await store.writeEntry(one, first);
        // Same name, different bytes and a different record: what is read afterwards tells which
        // of the two saves won.
        const two = await writePhotoFile('SAME.jpg', new TextEncoder().encode('two!').buffer);
        await store.saveImage(two);
        await store.writeEntry(two, second);
        const listed = (await store.fetchConvertedFiles()) ?? [];
        const same = listed.filter((entry) => entry.uri.endsWith('/SAME.jpg'));
        // Read straight from the file system, so the check on the content does not rely on the
        // store it is testing.
        const content = await (await (await documents.getFileHandle('SAME.jpg')).getFile()).text();

        // The file vanishes behind the store's back: deleting the entry fails and keeps it.
        await documents.removeEntry('SAME.jpg');
        let deleteFailed = false;
        try {
          await store.deleteEntry(same[0]);
        } catch {
          deleteFailed = true;
        }
        let outsideRefused = false;
        try {
          // The last segment of this URI is '..', which names a parent folder instead of a file,
          // and the store has to reject it.
          await store.saveImage('file:///photos/..');
        } catch {
          outsideRefused = true;
        }
        // Gathered after the failed deletion, so keptEntry shows whether the record outlived it.
        return {
          before,
          after: listed.length,
          same: same.map((entry) => entry.data),
          content,
          deleteFailed,
          keptEntry: localStorage.getItem('SAME.jpg'),
          outsideRefused,
          names: (await documentDirectory.list()).sort(),
          missing: await documentDirectory.info('file:///documents/SAME.jpg'),
        };
      },
      [record('Horse'), record('Giraffe')],
    );
    assert.equal(outcome.after, outcome.before + 1);
    assert.deepEqual(outcome.same, [JSON.stringify(record('Giraffe'))]);
    assert.equal(outcome.content, 'two!');
    assert.equal(outcome.deleteFailed, true);
    assert.equal(outcome.keptEntry, JSON.stringify(record('Giraffe')));
    assert.equal(outcome.outsideRefused, true);
    // The default sort puts capitals before small letters, which is why IMG comes ahead of album.
    // SAME.jpg is absent because the test removed the file itself.
    assert.deepEqual(outcome.names, ['IMG_0.png', 'IMG_2.png', 'album', 'notes.txt']);
    // Asking about a file that is gone resolves with exists false; it does not reject.
    assert.deepEqual(outcome.missing, { exists: false, uri: 'file:///documents/SAME.jpg' });
  });
});
