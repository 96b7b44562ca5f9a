/*
 * Runs the collection store against real files in a temporary folder and a key-value store in
 * memory. A photograph is written to a source folder, `saveImage` copies it into the document
 * directory, and `writeEntry` stores its record under the same file name. Listing joins the two
 * sides, so many tests take one side away or make it fail and then check what is listed and what
 * is left. The folders are made anew for each test, and `setup` has to be called inside a test,
 * once they exist.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { createNodeDocumentDirectory } from '../platform/files/node';
import type { DocumentDirectory } from '../platform/files/types';
import { toJsonText } from '../records';
import { createMemoryKeyValueStore } from '../../testing/memoryKeyValue';
import { plainRecord } from '../../testing/records';
import {
  createCollectionStore,
  fileNameOf,
  UnusableFileNameError,
  type CollectionEntry,
} from './store';

const record = (title: string) => plainRecord(title);

/**
 * Both folders lie under `root`, so removing it cleans up everything, and listing it shows whether
 * a save wrote outside the document directory.
 */
let root: string;
let documentsFolder: string;
let photosFolder: string;

beforeEach(async () => {
  // `mkdtemp` adds a random ending to the prefix, so runs at the same time do not share a folder.
  root = await mkdtemp(path.join(tmpdir(), 'faunyx-collection-'));
  documentsFolder = path.join(root, 'documents');
  photosFolder = path.join(root, 'photos');
  await mkdir(documentsFolder);
  await mkdir(photosFolder);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A photograph in the camera's folder, with its source URI. */
async function photograph(name: string, content = `jpeg of ${name}`, folder = photosFolder) {
  // A test may name a folder that does not exist yet; with `recursive`, one that does exist is no
  // error.
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, name);
  await writeFile(file, content);
  return pathToFileURL(file).href;
}

/**
 * `initial` holds entries that are in storage before the store is made. The key-value store is
 * handed back as well, so that a test can read its entries or replace one of its methods to make a
 * step fail.
 */
function setup(options: { documents?: DocumentDirectory; initial?: Record<string, string> } = {}) {
  const documents = options.documents ?? createNodeDocumentDirectory(documentsFolder);
  const keyValue = createMemoryKeyValueStore(options.initial);
  return { documents, keyValue, store: createCollectionStore(documents, keyValue) };
}

/**
 * The two steps of a save in the order the store needs: the copy first, then the entry. If the
 * copy fails, the await throws and no entry is written. Both steps take the same URI, from which
 * they get the same file name.
 */
async function save(store: ReturnType<typeof setup>['store'], uri: string, title: string) {
  await store.saveImage(uri);
  await store.writeEntry(uri, record(title));
}

/**
 * An undefined listing stays undefined here, so "no result" is not mistaken for an empty list.
 */
const titles = (entries: CollectionEntry[] | undefined) =>
  entries?.map((entry) => JSON.parse(entry.data).title);

describe('fileNameOf', () => {
  // The name is whatever follows the last slash, neither decoded nor cut at "?" or "#":
  // 'a%20b.jpg?x=1#frag' stays whole. A text without a slash is its own name.
  it.each([
    ['file:///data/cache/Camera/IMG_1.jpg', 'IMG_1.jpg'],
    ['file:///data/cache/a%20b.jpg?x=1#frag', 'a%20b.jpg?x=1#frag'],
    ['file:///data/cache/', ''],
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['', ''],
  ])('%j gives %j', (uri, name) => {
    expect(fileNameOf(uri)).toBe(name);
  });
});

describe('saving and listing', () => {
  it('lists a saved photograph with its copy URI, time in seconds and the record text', async () => {
    const { store, documents } = setup();
    const uri = await photograph('IMG_1.jpg', 'the bytes');
    // Divided by 1000 because the entry's time is in seconds; a time in milliseconds would fall
    // far outside the bounds below.
    const before = Date.now() / 1000;
    await save(store, uri, 'Lion');

    const entries = await store.fetchConvertedFiles();
    expect(entries).toEqual([
      {
        uri: `${documents.uri}IMG_1.jpg`,
        modificationTime: expect.any(Number),
        data: toJsonText(record('Lion')),
      },
    ]);
    const [entry] = entries ?? [];
    // Five seconds either way allow for a file system whose times are coarser than the clock.
    expect(entry.modificationTime).toBeGreaterThan(before - 5);
    expect(entry.modificationTime).toBeLessThan(before + 5);
    expect(await readFile(path.join(documentsFolder, 'IMG_1.jpg'), 'utf8')).toBe('the bytes');
  });

  it('gives an empty list, not no result, for an empty directory', async () => {
    expect(await setup().store.fetchConvertedFiles()).toEqual([]);
  });

  it('skips folders, foreign files, empty entries and keys that name no file, leaving them', async () => {
    // Each item lacks something different: 'album' has an entry but is a folder, 'notes.txt' is a
    // file without an entry, 'blank.jpg' has an empty entry, and `firstLaunch` and
    // `reviewPromptTimestamp` are entries without a file.
    await mkdir(path.join(documentsFolder, 'album'));
    await writeFile(path.join(documentsFolder, 'notes.txt'), 'not ours');
    await writeFile(path.join(documentsFolder, 'blank.jpg'), 'copy without a record');
    const { store, keyValue } = setup({
      initial: {
        firstLaunch: 'true',
        reviewPromptTimestamp: '1700000000000',
        album: toJsonText(record('A folder')),
        'blank.jpg': '',
      },
    });
    await save(store, await photograph('IMG_2.jpg'), 'Zebra');

    expect(titles(await store.fetchConvertedFiles())).toEqual(['Zebra']);
    // Listing only reads: the files and entries it passes over are still there afterwards.
    // Capitals sort before small letters, hence 'IMG_2.jpg' first.
    expect((await readdir(documentsFolder)).sort()).toEqual([
      'IMG_2.jpg',
      'album',
      'blank.jpg',
      'notes.txt',
    ]);
    expect(Object.keys(keyValue.entries()).sort()).toEqual([
      'IMG_2.jpg',
      'album',
      'blank.jpg',
      'firstLaunch',
      'reviewPromptTimestamp',
    ]);
  });

  it('lists newest first by the copy time, whatever order the directory gives', async () => {
    const nodeDocuments = createNodeDocumentDirectory(documentsFolder);
    const order = { reverse: false };
    const documents: DocumentDirectory = {
      ...nodeDocuments,
      uri: nodeDocuments.uri,
      // The real listing is put into name order or its reverse, so the test decides the order the
      // store is given.
      async list() {
        const names = (await nodeDocuments.list()).sort();
        return order.reverse ? names.reverse() : names;
      },
    };
    const { store } = setup({ documents });
    // Neither the order of saving nor the names in either direction match the expected result.
    // 'Oldest' and 'Older' lie within one second, .25 and .75, so rounding to whole seconds would
    // lose their order.
    const times: [string, string, number][] = [
      ['a.jpg', 'Middle', 1_700_000_500],
      ['b.jpg', 'Oldest', 1_600_000_000.25],
      ['c.jpg', 'Newest', 1_800_000_000],
      ['d.jpg', 'Older', 1_600_000_000.75],
    ];
    for (const [name, title, seconds] of times) {
      await save(store, await photograph(name), title);
      // Set after the save, because the time belongs to the copy, which does not exist before.
      await utimes(path.join(documentsFolder, name), seconds, seconds);
    }

    const expected = ['Newest', 'Middle', 'Older', 'Oldest'];
    expect(titles(await store.fetchConvertedFiles())).toEqual(expected);
    order.reverse = true;
    expect(titles(await store.fetchConvertedFiles())).toEqual(expected);
  });

  it('does not list a photograph whose copy exists but whose entry is not yet written', async () => {
    const { store } = setup();
    const uri = await photograph('IMG_3.jpg');
    await store.saveImage(uri);
    // The state between the two steps of a save: the file is there without its record, and the
    // listing passes over it instead of failing.
    expect(await store.fetchConvertedFiles()).toEqual([]);
    await store.writeEntry(uri, record('Okapi'));
    expect(titles(await store.fetchConvertedFiles())).toEqual(['Okapi']);
  });

  it('keeps one entry, the later one, when a second photograph of the same name is saved', async () => {
    const { store } = setup();
    await save(store, await photograph('IMG_4.jpg', 'first'), 'Cat');
    // Another folder but the same file name, and the name alone decides both the copy's place and
    // the entry's key. The second save therefore replaces the picture and the record together.
    const second = await photograph('IMG_4.jpg', 'second', path.join(root, 'other'));
    await save(store, second, 'Dog');

    const entries = await store.fetchConvertedFiles();
    expect(titles(entries)).toEqual(['Dog']);
    expect(await readFile(path.join(documentsFolder, 'IMG_4.jpg'), 'utf8')).toBe('second');
  });

  it('fails a save whose copy fails, so that no entry follows', async () => {
    const { store, keyValue } = setup();
    // The URI is well formed but names no file, so the failure comes from the copy and not from
    // the check of the name.
    const missing = pathToFileURL(path.join(photosFolder, 'gone.jpg')).href;
    await expect(store.saveImage(missing)).rejects.toThrow(/ENOENT/);
    expect(await readdir(documentsFolder)).toEqual([]);
    expect(keyValue.entries()).toEqual({});
  });

  // After the last slash these leave an empty name, "." or "..", which would mean the document
  // directory or its parent rather than a file in it. Both steps refuse them, so neither relies on
  // the other having run first.
  it.each(['file:///photos/', 'file:///photos/.', 'file:///photos/..', ''])(
    'refuses to save under the file name of %j',
    async (uri) => {
      const { store, keyValue } = setup();
      await expect(store.saveImage(uri)).rejects.toBeInstanceOf(UnusableFileNameError);
      await expect(store.writeEntry(uri, record('Nothing'))).rejects.toBeInstanceOf(
        UnusableFileNameError,
      );
      expect(keyValue.entries()).toEqual({});
      expect((await readdir(root)).sort()).toEqual(['documents', 'photos']);
    },
  );

  it('fails the whole listing when one read fails', async () => {
    const { store, keyValue } = setup();
    await save(store, await photograph('IMG_5.jpg'), 'Eagle');
    await save(store, await photograph('IMG_6.jpg'), 'Horse');
    // The real method is kept for the other keys and replaced only after both saves. 'IMG_5.jpg'
    // can still be read, yet the listing rejects rather than giving a partial list that looks
    // complete.
    const getItem = keyValue.getItem;
    keyValue.getItem = async (key) => {
      if (key === 'IMG_6.jpg') throw new Error('storage is locked');
      return getItem(key);
    };
    await expect(store.fetchConvertedFiles()).rejects.toThrow('storage is locked');
  });

  it('gives no result, and saves nothing, where there is no document directory', async () => {
    // Its methods all resolve without complaint, so the outcome can only come from `uri` being
    // null.
    const none: DocumentDirectory = {
      uri: null,
      list: async () => [],
      info: async (uri) => ({ exists: false, uri }),
      copy: async () => undefined,
      delete: async () => undefined,
    };
    const { store } = setup({ documents: none });
    // Undefined, unlike the empty list that an empty directory gives, lets a caller tell the two
    // cases apart.
    expect(await store.fetchConvertedFiles()).toBeUndefined();
    await expect(store.saveImage(await photograph('IMG_7.jpg'))).rejects.toThrow();
  });
});

describe('deleting', () => {
  it('removes the file and then the entry, leaving the other identifications', async () => {
    const { store, keyValue } = setup({ initial: { firstLaunch: 'true' } });
    await save(store, await photograph('IMG_8.jpg'), 'Giraffe');
    await save(store, await photograph('IMG_9.jpg'), 'Coffee');
    // Either photograph may be the second, as they are saved moments apart. The checks below work
    // from the entry that is left and assume no title.
    const [, second] = (await store.fetchConvertedFiles()) ?? [];
    await store.deleteEntry(second);

    const left = await store.fetchConvertedFiles();
    expect(left).toHaveLength(1);
    expect(await readdir(documentsFolder)).toEqual([fileNameOf(left?.[0].uri ?? '')]);
    expect(Object.keys(keyValue.entries()).sort()).toEqual(
      ['firstLaunch', fileNameOf(left?.[0].uri ?? '')].sort(),
    );
  });

  it('keeps the entry when the file deletion fails', async () => {
    const { store, keyValue } = setup();
    await save(store, await photograph('IMG_10.jpg'), 'Cat');
    const [entry] = (await store.fetchConvertedFiles()) ?? [];
    // Removing the copy behind the store's back makes its own deletion fail. The entry survives
    // because it is removed only after the file.
    await unlink(path.join(documentsFolder, 'IMG_10.jpg'));

    await expect(store.deleteEntry(entry)).rejects.toThrow(/ENOENT/);
    expect(keyValue.entries()).toEqual({ 'IMG_10.jpg': toJsonText(record('Cat')) });
  });

  it('fails after the file is gone when the entry removal fails', async () => {
    const { store, keyValue } = setup();
    await save(store, await photograph('IMG_11.jpg'), 'Dog');
    const [entry] = (await store.fetchConvertedFiles()) ?? [];
    // Replaced after the save, so only the second step of the deletion fails. The file is gone by
    // then and is not brought back.
    keyValue.removeItem = async () => {
      throw new Error('storage is full');
    };

    await expect(store.deleteEntry(entry)).rejects.toThrow('storage is full');
    expect(await readdir(documentsFolder)).toEqual([]);
    // An entry without its file is never listed.
    expect(await store.fetchConvertedFiles()).toEqual([]);
  });
});
