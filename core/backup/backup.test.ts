// Backing up and restoring the collection on the Node adapters: the Node document
// directory and backup files on temporary folders, a key-value store in memory, the
// archive written to and read from a real file.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { closedAt, photoBytes } from '../../testing/backup';
import { createMemoryKeyValueStore } from '../../testing/memoryKeyValue';
import { plainRecord } from '../../testing/records';
import { createCollectionStore, type CollectionStore } from '../collection/store';
import { createNodeBackupFiles, createNodeFile, openNodeFile } from '../platform/backupFiles/node';
import { createNodeDocumentDirectory } from '../platform/files/node';
import type { KeyValueStore } from '../platform/kv/types';
import { toJsonText } from '../records';
import { backupFileName, writeBackup } from './backup';
import type { ByteSource } from './bytes';
import { BackupRefusedError } from './errors';
import { BACKUP_FORMAT, type BackupManifest } from './manifest';
import { RESTORE_JOURNAL_KEY, restoreBackup, type RestoreReport } from './restore';

/**
 * Typographic quotes, a dash, markup and a null licence address are there to show that such values
 * come back from a backup unchanged.
 */
const picture = (url: string) => ({
  url,
  description: 'A «description» — with "quotes"',
  author: 'Ann <b>Author</b>',
  license: 'CC BY-SA 4.0',
  licenseURL: null,
});

const record = plainRecord;

/** Records of every kind a collection holds: built, from the catalogue, odd characters. */
const MIXED: [string, string][] = [
  ['IMG_1.jpg', toJsonText(record('Lion', { images: [picture('https://x/a.jpg')] }))],
  [
    'photo%20with%20space.jpg',
    toJsonText({
      ...record('Snow Leopard', { headerImage: picture('https://x/h.jpg') }),
      timestamp: { type: 'firestore/timestamp/1.0', seconds: 1700000000, nanoseconds: 5 },
      userCreated: true,
      category: 'Mammalia',
    }),
  ],
  ['no-extension', toJsonText(record('Émeu 🐦 \u0000 \\ "x"', { sciName: 'Dromaius' }))],
  ['IMG_4.png', toJsonText(record('Cat'))],
];

let root: string;

// A new folder for each test holds its devices, camera pictures and archives, so nothing carries
// over between tests.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'faunyx-backup-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Keeps the folders and the raw key-value store beside the collection store, so that tests can
 * look at leftovers which the collection itself does not list.
 */
interface Device {
  store: CollectionStore;
  keyValue: KeyValueStore & { entries(): Record<string, string> };
  documentsFolder: string;
  stagingFolder: string;
  deps: Parameters<typeof restoreBackup>[1];
}

/** One installation: its own document directory, staging folder and key-value store. */
async function device(
  name: string,
  keyValue = createMemoryKeyValueStore({ firstLaunch: 'false' }),
): Promise<Device> {
  // The folders depend on the name alone: calling `device` again with the same name reopens what
  // is on disk, which the interrupted-restore test uses. The staging folder is not created here,
  // so tests reading it allow for its absence.
  const documentsFolder = path.join(root, name, 'documents');
  const stagingFolder = path.join(root, name, 'staging');
  await mkdir(documentsFolder, { recursive: true });
  const documents = createNodeDocumentDirectory(documentsFolder);
  const store = createCollectionStore(documents, keyValue);
  const files = createNodeBackupFiles(stagingFolder);
  return {
    store,
    keyValue,
    documentsFolder,
    stagingFolder,
    deps: { store, documents, keyValue, files },
  };
}

/** Saves identifications through the store, each photograph with a time of its own. */
async function fill(target: Device, items: [string, string][], firstTime = 1_700_000_000) {
  const camera = path.join(root, 'camera');
  await mkdir(camera, { recursive: true });
  // Names in the items are percent-encoded, as in a URI, while files on disk carry the decoded
  // name: `photo%20with%20space.jpg` is the entry, `photo with space.jpg` the file.
  for (const [index, [name, data]] of items.entries()) {
    const file = path.join(camera, decodeURIComponent(name));
    // The photograph depends on the position: the first item gets `photoBytes(1)`, the fourth
    // `photoBytes(4)`. Assertions below recompute the expected bytes from these numbers, so
    // reordering the items breaks them.
    await writeFile(file, photoBytes(index + 1));
    const uri = pathToFileURL(file).href;
    await target.store.saveImage(uri);
    await target.store.writeEntry(uri, JSON.parse(data));
    // Each item is an hour newer than the one before, so the order of the collection is known: the
    // item at index 2 gets 1700007200.25 by default. The quarter second shows whether fractions of
    // a second survive a backup.
    const time = firstTime + index * 3600 + 0.25;
    // Set after the store has made its copy, since the listing reports the time of the copy in the
    // document directory.
    await utimes(path.join(target.documentsFolder, decodeURIComponent(name)), time, time);
  }
}

async function backUp(from: Device): Promise<string> {
  // Months count from 0, so 11 is December.
  const archive = path.join(root, backupFileName(new Date(2026, 11, 24, 23, 59)));
  await writeBackup(await createNodeFile(archive), {
    store: from.store,
    files: from.deps.files,
    appVersion: '1.2.3',
    // A fixed clock, so the manifest's `createdAt` can be compared exactly; it is separate from
    // the date that names the file.
    now: () => new Date('2026-12-24T09:00:00Z'),
  });
  return archive;
}

/** The collection as a person sees it: names, records, photographs, times, in order. */
async function contents(target: Device) {
  // A collection that gives null is treated as empty, so it can be compared like the others.
  const entries = (await target.store.fetchConvertedFiles()) ?? [];
  return Promise.all(
    entries.map(async (entry) => {
      // The name stays percent-encoded, as the manifest writes it; it is decoded just for reading
      // the file from disk.
      const name = entry.uri.slice(entry.uri.lastIndexOf('/') + 1);
      return {
        name,
        data: entry.data,
        photo: Buffer.from(
          await readFile(path.join(target.documentsFolder, decodeURIComponent(name))),
        ).toString('base64'),
        time: entry.modificationTime,
      };
    }),
  );
}

function memorySource(bytes: Uint8Array): ByteSource {
  // `slice` stops at the end of the array, so a read past the end gives fewer bytes, or none, and
  // does not throw.
  return { size: bytes.length, read: async (at, length) => bytes.slice(at, at + length) };
}

/** An archive as another tool (or a damaged download) might give it. */
function archiveOf(
  manifest: unknown,
  photos: Record<string, Uint8Array> = {},
  manifestLevel: 0 | 6 = 6,
): Uint8Array {
  // A string goes in as it stands, which lets a test write a manifest that is not valid JSON.
  const text = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
  // Level 0 stores the manifest uncompressed, so that its bytes can be changed in place; level 6
  // deflates it. Photographs are stored at level 0 as well.
  const files: Zippable = { 'manifest.json': [strToU8(text), { level: manifestLevel }] };
  for (const [name, bytes] of Object.entries(photos))
    files[`photos/${name}`] = [bytes, { level: 0 }];
  return zipSync(files);
}

/**
 * `extra` is spread last, so it can replace any field, such as the version or the format.
 */
function manifestOf(entries: unknown[], extra: Partial<BackupManifest> = {}) {
  return {
    format: BACKUP_FORMAT,
    version: 1,
    appVersion: '1.0.0',
    createdAt: '2026-01-01T00:00:00.000Z',
    entries,
    ...extra,
  };
}

describe('backing up and restoring the collection', () => {
  it('names the file by the local date', () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('faunyx-collection-2026-01-05.zip');
  });

  it('writes a zip of the manifest and every photograph, and restores it entry for entry', async () => {
    const phone = await device('phone');
    await fill(phone, MIXED);
    // a foreign file and a copy without an entry are not part of the collection
    await writeFile(path.join(phone.documentsFolder, 'notes.txt'), 'not ours');
    const before = await contents(phone);
    // Newest first, the reverse of the order in which `fill` saved them. The text file, having no
    // entry, is not listed.
    expect(before.map((entry) => entry.name)).toEqual([
      'IMG_4.png',
      'no-extension',
      'photo%20with%20space.jpg',
      'IMG_1.jpg',
    ]);

    const archive = await backUp(phone);
    expect(path.basename(archive)).toBe('faunyx-collection-2026-12-24.zip');
    const unpacked = unzipSync(new Uint8Array(await readFile(archive)));
    // Photographs keep their percent-encoded names inside the archive, matching the manifest's
    // `file` values.
    expect(Object.keys(unpacked).sort()).toEqual([
      'manifest.json',
      'photos/IMG_1.jpg',
      'photos/IMG_4.png',
      'photos/no-extension',
      'photos/photo%20with%20space.jpg',
    ]);
    const manifest = JSON.parse(strFromU8(unpacked['manifest.json']));
    expect(manifest).toMatchObject({
      format: 'faunyx-collection',
      version: 1,
      appVersion: '1.2.3',
      createdAt: '2026-12-24T09:00:00.000Z',
    });
    // The entries follow the collection's own order, newest first, and carry each record as its
    // stored text, so a record is compared character for character.
    expect(manifest.entries).toEqual(
      before.map((entry) => ({ file: entry.name, savedAt: entry.time, record: entry.data })),
    );
    expect(Buffer.from(unpacked['photos/IMG_1.jpg'])).toEqual(Buffer.from(photoBytes(1)));

    const other = await device('other');
    const report = await restoreBackup(await openNodeFile(archive), other.deps);
    expect(report).toEqual({ added: 4, skipped: 0, refused: [] });
    const after = await contents(other);
    // Times are left out here and compared on the next line with a tolerance of half a thousandth
    // of a second, because a file system may round them.
    expect(after.map(({ time, ...rest }) => rest)).toEqual(before.map(({ time, ...rest }) => rest));
    after.forEach((entry, index) => expect(entry.time).toBeCloseTo(before[index].time, 3));
    expect(other.keyValue.entries()).toMatchObject({ firstLaunch: 'false' });
    // A finished restore leaves neither its journal key nor staged files behind; a staging folder
    // that cannot be read counts as empty.
    expect(other.keyValue.entries()[RESTORE_JOURNAL_KEY]).toBeUndefined();
    expect(await readdir(other.stagingFolder).catch(() => [])).toEqual([]);
  });

  it('restores into a collection that holds some: the same skipped, a different record kept beside, again and again', async () => {
    const phone = await device('phone');
    await fill(phone, MIXED);
    const archive = await backUp(phone);

    const other = await device('other');
    // The Lion has the same name, record and photograph as in the backup, as both are first in
    // their lists. The Dog shares a file name with the backup's Cat but differs in record and
    // photograph. The later start time makes both newer than the whole backup.
    await fill(other, [MIXED[0], ['IMG_4.png', toJsonText(record('Dog'))]], 1_800_000_000);
    const held = await contents(other);

    const report = await restoreBackup(await openNodeFile(archive), other.deps);
    // Of the four in the backup the Lion is skipped, although its saved time differs; the Cat, the
    // bird and the leopard are added.
    expect(report).toEqual({ added: 3, skipped: 1, refused: [] });
    const after = await contents(other);
    // what the collection held is unchanged; the backup's Cat sits beside the Dog
    for (const entry of held) expect(after).toContainEqual(entry);
    // Still newest first: the two already held date from 1800000000 onwards, then come the
    // restored ones with their saved times from the backup, the Cat being the newest of these.
    expect(after.map((entry) => [entry.name, JSON.parse(entry.data).title])).toEqual([
      ['IMG_4.png', 'Dog'],
      ['IMG_1.jpg', 'Lion'],
      ['IMG_4-2.png', 'Cat'],
      ['no-extension', 'Émeu 🐦 \u0000 \\ "x"'],
      ['photo%20with%20space.jpg', 'Snow Leopard'],
    ]);
    // The renamed copy must hold the Cat's photograph, the fourth in `MIXED`, and not the Dog's,
    // which was the second of its own list.
    expect(after.find((entry) => entry.name === 'IMG_4-2.png')?.photo).toBe(
      Buffer.from(photoBytes(4)).toString('base64'),
    );

    // a second restore of the same file finds every identification already there
    expect(await restoreBackup(await openNodeFile(archive), other.deps)).toEqual({
      added: 0,
      skipped: 4,
      refused: [],
    });
    expect(await contents(other)).toEqual(after);
  });

  it('refuses a whole file that is no backup, newer, damaged or expands far, changing nothing', async () => {
    const good = archiveOf(manifestOf([]));
    // Stored uncompressed, so that flipping a data byte alters the manifest's content and leaves
    // the zip structure readable.
    const stored = archiveOf(manifestOf([]), {}, 0);
    // Built directly with `zipSync`, since `archiveOf` stores photographs uncompressed; here 5000
    // zero bytes deflate to very little. The photograph is the second entry, hence index 1 in the
    // case below.
    const deflatedPhoto = zipSync({
      'manifest.json': strToU8(JSON.stringify(manifestOf([]))),
      'photos/a.jpg': new Uint8Array(5000),
    });
    // Cutting 100 bytes takes away the 22-byte end record and part of the central directory before
    // it.
    const truncated = new Uint8Array(await readFile(await backUp(await filledDevice())));
    const cases: [string, Uint8Array, BackupRefusedError['refusal']][] = [
      ['a photograph', photoBytes(9), 'not-backup'],
      ['an empty file', new Uint8Array(0), 'not-backup'],
      ['a zip without a manifest', zipSync({ 'a.txt': strToU8('hello') }), 'not-backup'],
      ['a manifest that is not JSON', archiveOf('{"format": "faunyx-coll'), 'not-backup'],
      [
        'another format',
        archiveOf(manifestOf([], { format: 'other' as 'faunyx-collection' })),
        'not-backup',
      ],
      ['a newer version', archiveOf(manifestOf([], { version: 2 })), 'newer-version'],
      ['a download cut short', truncated.subarray(0, truncated.length - 100), 'damaged'],
      ['a manifest whose bytes changed', flipManifestByte(stored), 'damaged'],
      ['a declared size far beyond the file', declareSize(good, 0x7fffffff), 'expands'],
      ['data inflating past its declared size', declareSize(good, 10), 'expands'],
      ['a photograph declared far larger', declareSize(deflatedPhoto, 0x40000000, 1), 'expands'],
    ];
    // Each case gets a device of its own that already holds one identification, so a refusal that
    // altered anything would show in the comparison.
    for (const [index, [what, bytes, refusal]] of cases.entries()) {
      const other = await device(`other-${index}`);
      await fill(other, [MIXED[0]]);
      const held = await contents(other);
      const outcome = restoreBackup(memorySource(bytes), other.deps);
      await expect(outcome).rejects.toBeInstanceOf(BackupRefusedError);
      // Turns the rejection into its reason. Had the restore succeeded, this would give a report
      // and the comparison would fail.
      await expect(outcome.catch((error) => error.refusal)).resolves.toBe(refusal);
      // The case's description stands on both sides, so a failing comparison names the case it
      // came from.
      expect({ what, after: await contents(other) }).toEqual({ what, after: held });
    }
  });

  it('refuses a bad identification alone and restores the rest', async () => {
    // The title defaults to the file name, so entries differ in their records unless a test says
    // otherwise; `savedAt` is the same for all.
    const ok = (file: string, title = file) => ({
      file,
      savedAt: 1_700_000_000,
      record: toJsonText(record(title)),
    });
    // Fourteen entries, of which `good.jpg` and `late.jpg` are restored. Badly named entries do
    // have photographs in the archive, so it is the name that gets them refused, not a missing
    // file. `late.jpg` follows the damaged one in the list and must still come through.
    const bytes = archiveOf(
      manifestOf([
        ok('good.jpg'),
        ok('missing.jpg'),
        { ...ok('not-json.jpg'), record: '{"title": "Lion"' },
        { ...ok('no-title.jpg'), record: '{"sciName": "Panthera leo"}' },
        { ...ok('array.jpg'), record: '[1, 2]' },
        ok('../outside.jpg'),
        ok('folder/inside.jpg'),
        ok('back\\slash.jpg'),
        ok('..'),
        { file: 'no-time.jpg', record: toJsonText(record('x')) },
        'not an object',
        ok('good.jpg', 'Again'),
        ok('damaged.jpg'),
        ok('late.jpg'),
      ]),
      Object.fromEntries(
        [
          'good.jpg',
          'not-json.jpg',
          'no-title.jpg',
          'array.jpg',
          '../outside.jpg',
          'folder/inside.jpg',
          'back\\slash.jpg',
          '..',
          'no-time.jpg',
          'damaged.jpg',
          'late.jpg',
        ].map((name, index) => [name, photoBytes(index + 1)]),
      ),
    );
    // one byte of damaged.jpg's photograph changes after the archive was made
    const at = indexOfBytes(bytes, photoBytes(10));
    // XOR with 0xff is sure to change the byte while every length stays the same, so the damage
    // has to be noticed from the content.
    bytes[at + 100] ^= 0xff;

    const other = await device('other');
    await fill(other, [MIXED[0]]);
    const held = await contents(other);
    const report = await restoreBackup(memorySource(bytes), other.deps);
    // Refusals are expected in manifest order. An entry that is not an object has no name to
    // report, hence the null, and the second `good.jpg` is refused as a duplicate although its
    // title differs.
    expect(report).toEqual<RestoreReport>({
      added: 2,
      skipped: 0,
      refused: [
        { file: 'missing.jpg', refusal: 'photo-missing' },
        { file: 'not-json.jpg', refusal: 'bad-record' },
        { file: 'no-title.jpg', refusal: 'bad-record' },
        { file: 'array.jpg', refusal: 'bad-record' },
        { file: '../outside.jpg', refusal: 'bad-name' },
        { file: 'folder/inside.jpg', refusal: 'bad-name' },
        { file: 'back\\slash.jpg', refusal: 'bad-name' },
        { file: '..', refusal: 'bad-name' },
        { file: 'no-time.jpg', refusal: 'bad-entry' },
        { file: null, refusal: 'bad-entry' },
        { file: 'good.jpg', refusal: 'duplicate' },
        { file: 'damaged.jpg', refusal: 'photo-damaged' },
      ],
    });
    const after = await contents(other);
    expect(after.map((entry) => entry.name).sort()).toEqual(['IMG_1.jpg', 'good.jpg', 'late.jpg']);
    for (const entry of held) expect(after).toContainEqual(entry);
    // Looks at the folder itself, because a copy left without an entry would not appear in
    // `contents`.
    expect((await readdir(other.documentsFolder)).sort()).toEqual([
      'IMG_1.jpg',
      'good.jpg',
      'late.jpg',
    ]);
    // From the documents folder, `../outside.jpg` would land one level up, in the device's own
    // folder.
    expect(await readdir(path.join(root, 'other'))).not.toContain('outside.jpg');
  });

  it('leaves only whole pairs when cut off half-way, and the next restore cleans up and finishes', async () => {
    const phone = await device('phone');
    await fill(phone, MIXED);
    const archive = await backUp(phone);

    // The app is closed while the third photograph's entry is being written.
    const kept = createMemoryKeyValueStore({ firstLaunch: 'false' });
    // The promise's executor runs at once, so `closed` already holds the real resolver when it is
    // handed to `closedAt` below.
    let closed: () => void = () => {};
    const reachedClose = new Promise<void>((resolve) => (closed = resolve));
    const dying = closedAt(kept, 'no-extension', closed);
    const first = await device('other', dying);
    // Deliberately not awaited: the test goes on when the closing is signalled, not when this
    // restore settles.
    void restoreBackup(await openNodeFile(archive), first.deps);
    await reachedClose;

    // The same name reopens the same folders, and `kept` is the store beneath the one that was cut
    // off, so this device sees what had been written up to then.
    const reopened = await device('other', kept);
    // The two oldest are in place although the manifest lists the newest first: the restore works
    // from oldest to newest, so the third one is `no-extension`.
    expect((await contents(reopened)).map((entry) => entry.name)).toEqual([
      'photo%20with%20space.jpg',
      'IMG_1.jpg',
    ]);
    // the copy without its entry is there, unlisted
    expect(await readdir(reopened.documentsFolder)).toContain('no-extension');
    // The journal still names the copy whose entry was not written, which tells the next restore
    // what to clean up.
    expect(kept.entries()[RESTORE_JOURNAL_KEY]).toBe('no-extension');
    expect(await readdir(reopened.stagingFolder)).toContain('no-extension');

    const report = await restoreBackup(await openNodeFile(archive), reopened.deps);
    // The two whole pairs are recognised and skipped; the interrupted one and the Cat, not yet
    // reached, are added.
    expect(report).toEqual({ added: 2, skipped: 2, refused: [] });
    const before = await contents(phone);
    const after = await contents(reopened);
    expect(after.map(({ time, ...rest }) => rest)).toEqual(before.map(({ time, ...rest }) => rest));
    // Exactly one file for each identification: the orphaned copy has not led to a second one
    // under another name such as `no-extension-2`. These are names on disk, so the space is
    // decoded.
    expect((await readdir(reopened.documentsFolder)).sort()).toEqual(
      ['IMG_1.jpg', 'IMG_4.png', 'no-extension', 'photo with space.jpg'].sort(),
    );
    expect(kept.entries()[RESTORE_JOURNAL_KEY]).toBeUndefined();
    expect(await readdir(reopened.stagingFolder).catch(() => [])).toEqual([]);
  });

  it('keeps the order of a restore by time where a copy cannot keep its saved time', async () => {
    const phone = await device('phone');
    await fill(phone, MIXED);
    const archive = await backUp(phone);
    const other = await device('other');
    const { openRead, createStaged, removeStaged, clearStaging } = other.deps.files;
    // Carries over these four operations and nothing else the adapter may offer, so the restore
    // has to manage without setting a copy's saved time.
    const files = { openRead, createStaged, removeStaged, clearStaging };
    // a file system that tells times to a hundredth of a second
    const { documents } = other.deps;
    const coarse: typeof documents = {
      ...documents,
      uri: documents.uri,
      async info(uri) {
        const info = await documents.info(uri);
        // Rounds down to hundredths: 12.347 becomes 12.34. Two copies made within the same
        // hundredth would thus report equal times, and their order would be lost. A file that does
        // not exist is passed on unchanged.
        return info.exists
          ? { ...info, modificationTime: Math.floor(info.modificationTime * 100) / 100 }
          : info;
      },
    };
    // The store is rebuilt on the coarse directory too, so that the restore and the collection
    // read the same rounded times.
    const report = await restoreBackup(await openNodeFile(archive), {
      ...other.deps,
      documents: coarse,
      store: createCollectionStore(coarse, other.keyValue),
      files,
    });
    expect(report.added).toBe(4);
    const after = await contents({
      ...other,
      store: createCollectionStore(coarse, other.keyValue),
    });
    expect(after.map((entry) => entry.name)).toEqual((await contents(phone)).map((e) => e.name));
    const times = after.map((entry) => entry.time);
    // A set drops duplicates, so equal sizes mean that no two copies share a rounded time, and the
    // order does not hang on a tie.
    expect(new Set(times).size).toBe(times.length);
    // The time on disk is within the last minute and not the saved one from the `fill` clock,
    // which shows that the order came from the restore's own timing.
    expect((await stat(path.join(other.documentsFolder, 'IMG_1.jpg'))).mtimeMs).toBeGreaterThan(
      Date.now() - 60_000,
    );
  });
});

async function filledDevice(): Promise<Device> {
  // Named `source`, apart from the `other-` devices of the refusal cases, so they share no folder.
  const phone = await device('source');
  await fill(phone, MIXED);
  return phone;
}

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array): number {
  // Gives the offset of the first match, or -1 if there is none.
  return Buffer.from(haystack).indexOf(Buffer.from(needle));
}

/** A copy of a zip whose manifest's first byte of data is changed. */
function flipManifestByte(zip: Uint8Array): Uint8Array {
  const copy = zip.slice();
  // A zip entry starts with a fixed 30-byte header that holds the lengths of the name and the
  // extra field, little-endian, at 26 and 28; the data follows both.
  const nameLength = copy[26] | (copy[27] << 8);
  const extraLength = copy[28] | (copy[29] << 8);
  // With the 13-byte name `manifest.json` and no extra field this is byte 30 + 13 + 0 + 1 = 44. In
  // the stored manifest that is the quote after the opening brace, 0x22, which becomes 0x77, a
  // `w`. The text is then no longer JSON, yet the expected refusal is `damaged` and not
  // `not-backup`.
  copy[30 + nameLength + extraLength + 1] ^= 0x55;
  return copy;
}

/** A copy of a zip whose central directory declares one entry (the first) to be `size` bytes. */
function declareSize(zip: Uint8Array, size: number, index = 0): Uint8Array {
  const copy = zip.slice();
  // `slice` gave the copy a buffer of its own, so offsets in the view and in the array agree.
  const view = new DataView(copy.buffer);
  // The end record is the last 22 bytes when the archive has no comment, and holds the start of
  // the central directory at offset 16.
  let at = view.getUint32(copy.length - 22 + 16, true);
  for (let skip = 0; skip < index; skip += 1) {
    // A directory entry is 46 fixed bytes plus its name, extra field and comment, whose lengths
    // stand at 28, 30 and 32. Passing `manifest.json` with neither of the latter moves on by 46 +
    // 13 = 59.
    const lengths = [28, 30, 32].map((field) => view.getUint16(at + field, true));
    at += 46 + lengths[0] + lengths[1] + lengths[2];
  }
  // Offset 24 is the uncompressed size. The compressed size and the data stay as they were, so
  // just the declaration is untrue.
  view.setUint32(at + 24, size, true);
  return copy;
}
