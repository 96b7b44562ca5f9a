// Backing up and restoring the collection on the web's adapters in chromium: the Origin
// Private File System and the browser's key-value storage, through the collection suite.page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import { toJsonText, type AnimalRecord } from '../core/records';
import { plainRecord } from '../testing/records';
import { collectionPageSuite, openCollectionPage } from './support/collectionPage';

/**
 * The dash and the angle quotes put characters outside ASCII into each record, so an encoding slip
 * in the archive would show. Fields in extra win over the defaults, since they are spread last.
 */
const record = (title: string, extra: Partial<AnimalRecord> = {}) =>
  plainRecord(title, { extract: `${title} — «extract»`, ...extra });

/**
 * Markup and curly quotes in the description must come back exactly as they went in.
 */
const picture = {
  url: 'https://upload.example.org/a.jpg',
  description: '<p>“A” description</p>',
  author: 'Someone',
  license: 'CC BY-SA 4.0',
  licenseURL: null,
};

/** A mixed collection: built records, a catalogue one, odd names and characters. */
const MIXED = [
  {
    name: 'IMG_1.jpg',
    record: record('Lion', { images: [picture, picture] }),
    seed: 1,
    size: 40_000,
  },
  {
    name: 'a%20b #1.jpg',
    record: {
      ...record('Snow Leopard', { headerImage: picture }),
      userCreated: true,
      category: 'Mammalia',
    },
    seed: 2,
    size: 1_500_000,
  },
  { name: 'no-extension', record: record('Émeu 🐦 "x" \\'), seed: 3, size: 10 },
  { name: 'IMG_4.png', record: record('Cat'), seed: 4, size: 300_000 },
];

/**
 * The tests share this page and its storage and run in order: round.zip, made by the first test,
 * is used by the other three, and the third starts from the collection the second leaves. clear
 * empties the collection but leaves the archive.
 */
const suite = collectionPageSuite();

/**
 * The functions given to evaluate run inside the page and cannot see this module's variables, so
 * the wrappers below pass names and items as arguments.
 */
const contents = () => suite.page.evaluate(() => window.backupPage.contents());
const clear = () => suite.page.evaluate(() => window.backupPage.clear());
const fill = (items: typeof MIXED) =>
  suite.page.evaluate((all) => window.backupPage.fill(all), items);
const backUp = (name: string) => suite.page.evaluate((n) => window.backupPage.backUp(n), name);
const archiveBase64 = (name: string) =>
  suite.page.evaluate((n) => window.backupPage.archiveBase64(n), name);
const restore = (name: string) => suite.page.evaluate((n) => window.backupPage.restore(n), name);
/**
 * Bytes cross into the page as base64, which lets a test restore an archive that was never stored
 * there.
 */
const restoreBytes = (bytes: Uint8Array) =>
  suite.page.evaluate(
    (b) => window.backupPage.restoreBytes(b),
    Buffer.from(bytes).toString('base64'),
  );
const documentNames = () => suite.page.evaluate(() => window.backupPage.documentNames());

/**
 * Leaves out the time only. The arrays are still compared position by position, so the order is
 * checked as well.
 */
const withoutTimes = (entries: Awaited<ReturnType<typeof contents>>) =>
  entries.map(({ time, ...rest }) => rest);

describe('backing up and restoring in the browser', () => {
  it('round trip: back up a mixed collection, clear it, restore, and find it entry for entry', async () => {
    // MIXED is filled from first to last and contents lists the newest first, so the names come
    // back in reverse.
    await fill(MIXED);
    const before = await contents();
    assert.deepEqual(
      before.map((entry) => entry.name),
      ['IMG_4.png', 'no-extension', 'a%20b #1.jpg', 'IMG_1.jpg'],
    );
    const size = await backUp('round.zip');
    // 40,000 + 1,500,000 + 10 + 300,000 makes 1,840,010. The archive must be larger, since it also
    // holds the manifest and the zip's own headers.
    assert.ok(size > 1_840_010, `an archive of ${size} bytes`); // the photographs' bytes and more

    const unpacked = unzipSync(Buffer.from(await archiveBase64('round.zip'), 'base64'));
    const manifest = JSON.parse(strFromU8(unpacked['manifest.json']));
    // Each record is kept in the manifest as the entry's JSON text, not as a nested object, so it
    // can be compared character for character.
    assert.deepEqual(
      manifest.entries,
      before.map((entry) => ({ file: entry.name, savedAt: entry.time, record: entry.data })),
    );
    assert.equal(unpacked['photos/IMG_4.png'].length, 300_000);

    await clear();
    assert.deepEqual(await contents(), []);
    assert.deepEqual(await restore('round.zip'), { report: { added: 4, skipped: 0, refused: [] } });
    const after = await contents();
    // names, records and photographs as they were, in the same order by time
    assert.deepEqual(withoutTimes(after), withoutTimes(before));
    // The directory is compared too, because a stray file without an entry would not show in
    // contents.
    assert.deepEqual(await documentNames(), before.map((entry) => entry.name).sort());
  });

  it('restores into a collection holding some: the same skipped, another record kept beside', async () => {
    await clear();
    // Lion is the same as in the archive. IMG_4.png is taken by a Dog record with other picture
    // bytes, so the archive's Cat meets a name already in use.
    await fill([MIXED[0], { ...MIXED[3], record: record('Dog'), seed: 9 }]);
    const held = await contents();
    // Lion is skipped; Snow Leopard, no-extension and Cat are added. Cat becomes IMG_4-2.png, and
    // Dog keeps its name.
    assert.deepEqual(await restore('round.zip'), { report: { added: 3, skipped: 1, refused: [] } });
    const after = await contents();
    // Entries held before must survive in full, their times included, hence the comparison of
    // whole entries as text.
    for (const entry of held)
      assert.ok(after.some((e) => JSON.stringify(e) === JSON.stringify(entry)));
    // Sorting makes the check independent of listing order. Pairs sort as text, and "-" comes
    // before ".", so IMG_4-2.png precedes IMG_4.png.
    assert.deepEqual(after.map((entry) => [entry.name, JSON.parse(entry.data).title]).sort(), [
      ['IMG_1.jpg', 'Lion'],
      ['IMG_4-2.png', 'Cat'],
      ['IMG_4.png', 'Dog'],
      ['a%20b #1.jpg', 'Snow Leopard'],
      ['no-extension', 'Émeu 🐦 "x" \\'],
    ]);
  });

  it('refuses bad files whole or entry by entry, changing nothing that was there', async () => {
    const held = await contents();
    // Builds a manifest that is valid apart from what the caller changes: version 2 gives the
    // "newer" case, and the entries give the mixed one.
    const manifest = (entries: unknown[], version = 1) =>
      strToU8(
        JSON.stringify({
          format: 'faunyx-collection',
          version,
          appVersion: '1',
          createdAt: '',
          entries,
        }),
      );
    const good = { file: 'new.jpg', savedAt: 1, record: toJsonText(record('Horse')) };
    const round = Buffer.from(await archiveBase64('round.zip'), 'base64');
    // Three ways to fail as a whole. "hello" is no zip at all, the second is a sound zip with a
    // later version, and the third loses its last 5000 bytes, where a zip keeps its directory, so
    // it begins like a backup but cannot be read through.
    const cases: [string, Uint8Array, unknown][] = [
      ['not a zip', strToU8('hello'), 'not-backup'],
      ['newer', zipSync({ 'manifest.json': manifest([], 2) }), 'newer-version'],
      ['cut short', round.subarray(0, round.length - 5000), 'damaged'],
    ];
    for (const [what, bytes, refusal] of cases) {
      const outcome = await restoreBytes(bytes);
      // An outcome without a refusal is compared whole, so a failure message shows the report that
      // came back instead.
      assert.equal('refusal' in outcome ? outcome.refusal : outcome, refusal, what);
      assert.deepEqual(await contents(), held, what);
    }
    // One good entry and three with one fault each. The photographs for ../up.jpg and bad.jpg are
    // present, so those two can be refused only for the name and the record. gone.jpg is sound
    // except that its photograph is absent.
    const mixed = zipSync({
      'manifest.json': manifest([
        good,
        { ...good, file: '../up.jpg' },
        { ...good, file: 'gone.jpg' },
        { ...good, file: 'bad.jpg', record: 'not json' },
      ]),
      'photos/new.jpg': strToU8('jpeg'),
      'photos/../up.jpg': strToU8('jpeg'),
      'photos/bad.jpg': strToU8('jpeg'),
    });
    assert.deepEqual(await restoreBytes(mixed), {
      report: {
        added: 1,
        skipped: 0,
        refused: [
          { file: '../up.jpg', refusal: 'bad-name' },
          { file: 'gone.jpg', refusal: 'photo-missing' },
          { file: 'bad.jpg', refusal: 'bad-record' },
        ],
      },
    });
    const after = await contents();
    // The new entry is listed first even though its savedAt is 1, and the five entries held before
    // follow unchanged.
    assert.deepEqual(after.slice(1), held);
    assert.equal(after[0].name, 'new.jpg');
    assert.deepEqual(await documentNames(), [...held.map((e) => e.name), 'new.jpg'].sort());
  });

  it('cut off half-way leaves whole pairs only; the next restore removes the half and finishes', async () => {
    await clear();
    // The restore works from the oldest entry to the newest: IMG_1.jpg and a%20b #1.jpg are
    // complete, then it stops with no-extension copied but not yet entered.
    await suite.page.evaluate(() => window.backupPage.restoreCutOffAt('round.zip', 'no-extension'));
    // Reloading discards the running script but keeps the stored files and keys, as a closed tab
    // would. The page's helpers must then be set up again.
    await suite.page.reload();
    await openCollectionPage(suite.page, suite.session.server.url);
    const listed = await contents();
    assert.deepEqual(
      listed.map((entry) => entry.name),
      ['a%20b #1.jpg', 'IMG_1.jpg'],
    );
    assert.ok((await documentNames()).includes('no-extension'), 'the copy without its entry');

    // The two whole pairs are skipped and the other two added. no-extension keeps its plain name
    // in the list below, so the half copy no longer held that name when the entry was added.
    assert.deepEqual(await restore('round.zip'), { report: { added: 2, skipped: 2, refused: [] } });
    assert.deepEqual(
      (await contents()).map((entry) => entry.name),
      ['IMG_4.png', 'no-extension', 'a%20b #1.jpg', 'IMG_1.jpg'],
    );
    // Looks at the storage directly, because neither the staging folder nor the journal key
    // appears in contents. getItem gives null for a key that is absent.
    const staged = await suite.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of root.keys()) names.push(name);
      return { names, journal: localStorage.getItem('restoreInProgress') };
    });
    assert.ok(!staged.names.includes('restore'), 'the staging folder is gone');
    assert.equal(staged.journal, null);
  });
});
