/*
 * Runs the catalogue import against the stack's Firestore emulator and reads the result back over
 * the REST interface, so what is compared is what was stored and not what the importer reports.
 * The two import tests share one project and each empties it first, so they must not run at the
 * same time. The remaining tests need no emulator: they pin the form and order of document IDs and
 * the refusal of faulty catalogue files.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import {
  CATEGORIES,
  CatalogueFileError,
  SEED_FILE,
  documentIdFor,
  legacyDocumentIdFor,
  parseCatalogueLines,
} from '../catalogue/documents';
import { speciesDocumentId } from '../../core/records';
import { importCatalogue } from '../catalogue/import';
import { ANIMAL_TITLES } from '../src/identifiers/coco';
import { isJsonObject } from '../src/json';
import { stack } from './support';

/**
 * The emulator keeps data apart by project, so the clearing and importing here touch only the
 * documents under this ID.
 */
const PROJECT = 'demo-faunyx-import';

// The emulator needs no Google credentials; there is no cloud metadata server to ask.
process.env.METADATA_SERVER_DETECTION ??= 'none';

interface RestDocument {
  name: string;
  fields: Record<string, unknown>;
}

/**
 * Follows the page tokens until a reply carries none, since one reply holds at most 300 documents
 * and a partial list would spoil the counts and ID comparisons.
 */
async function listAnimals(): Promise<RestDocument[]> {
  const documents: RestDocument[] = [];
  let pageToken = '';
  do {
    const url = `http://${stack.firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents/animals?pageSize=300${pageToken ? `&pageToken=${pageToken}` : ''}`;
    // The emulator takes the bearer token `owner` as an administrator, so the security rules do
    // not limit what is listed.
    const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
    const page: unknown = await response.json();
    assert.ok(isJsonObject(page));
    // Firestore leaves `documents` out of the reply when there is nothing to list, so its absence
    // means an empty page and is no error.
    if (Array.isArray(page.documents)) {
      for (const entry of page.documents) {
        assert.ok(
          isJsonObject(entry) && typeof entry.name === 'string' && isJsonObject(entry.fields),
        );
        documents.push({ name: entry.name, fields: entry.fields });
      }
    }
    pageToken = typeof page.nextPageToken === 'string' ? page.nextPageToken : '';
  } while (pageToken);
  return documents;
}

/**
 * REST wraps each value in an object keyed by its type, for example {"stringValue": "cat"}. A
 * field that is absent or holds another type gives undefined.
 */
function text(document: RestDocument, field: string): string | undefined {
  const value = document.fields[field];
  return isJsonObject(value) && typeof value.stringValue === 'string'
    ? value.stringValue
    : undefined;
}

/**
 * A record the parser accepts. Tests spread it and change single fields, so a refusal can be
 * traced to the changed field.
 */
const valid = {
  category: 'Aves',
  headerImage: null,
  images: [],
  title: 'Mallard',
  extract: 'A duck.',
  sciName: 'Anas platyrhynchos',
  rangeMap: null,
  wikibaseID: '',
  lowercaseTitle: 'mallard',
};

/**
 * This path exists only in the emulator and drops every document of the project's database at
 * once.
 */
async function clearProject(): Promise<void> {
  await fetch(
    `http://${stack.firestoreHost}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
}

/**
 * A document's name is its full path, such as projects/…/documents/animals/-cat, which gives -cat.
 * IDs cannot contain a slash, so the last one is the right place to cut.
 */
const idOf = (document: RestDocument) => document.name.slice(document.name.lastIndexOf('/') + 1);

describe('the seed catalogue and its import', () => {
  test('importing the seed twice leaves one document per species', async () => {
    await clearProject();
    const lines = (await readFile(SEED_FILE, 'utf8')).split('\n').filter((line) => line.trim());
    assert.equal(
      await importCatalogue({ projectId: PROJECT, emulatorHost: stack.firestoreHost }),
      lines.length,
    );
    assert.equal(
      await importCatalogue({ projectId: PROJECT, emulatorHost: stack.firestoreHost }),
      lines.length,
    );

    const documents = await listAnimals();
    // The second import also reports every line, so its return value cannot reveal duplicates;
    // only this count of the stored documents does.
    assert.equal(documents.length, lines.length);
    for (const document of documents) {
      assert.equal(idOf(document), documentIdFor(text(document, 'lowercaseTitle') ?? ''));
    }
    const perClass = new Map<string, number>();
    for (const document of documents) {
      const category = text(document, 'category') ?? '';
      perClass.set(category, (perClass.get(category) ?? 0) + 1);
      assert.equal(text(document, 'lowercaseTitle'), text(document, 'title')?.toLowerCase());
      assert.ok(!('userCreated' in document.fields), document.name);
      assert.ok(!('id' in document.fields), document.name);
      assert.deepEqual(document.fields.headerImage, { nullValue: null }, document.name);
      // An empty list comes back as an arrayValue without a `values` key, while a null is stored
      // as an explicit nullValue, so neither field is simply missing.
      assert.deepEqual(document.fields.images, { arrayValue: {} }, document.name);
    }
    for (const category of CATEGORIES) {
      assert.ok((perClass.get(category) ?? 0) >= 12, `${category}: ${perClass.get(category)}`);
    }
    // The loop has shown that every known class is present, so equal sizes leave no room for a
    // class outside the list.
    assert.equal(perClass.size, CATEGORIES.length);

    // Offline, whatever the local backend names still ends in a profile.
    const titles = new Set(documents.map((document) => text(document, 'lowercaseTitle')));
    for (const title of Object.values(ANIMAL_TITLES))
      assert.ok(titles.has(title.toLowerCase()), title);
  });

  test('an import moves the documents of an earlier one to the new IDs and leaves the rest', async () => {
    await clearProject();
    const seed = parseCatalogueLines(await readFile(SEED_FILE, 'utf8'));
    const cat = seed.find((document) => document.fields.lowercaseTitle === 'cat');
    assert.ok(cat);
    const okapi = { ...valid, title: 'Okapi', lowercaseTitle: 'okapi', category: 'Mammalia' };
    // The catalogue as the first import scheme left it, an older species the file no longer
    // has, and a species a user added under its species ID.
    await importCatalogue({
      projectId: PROJECT,
      emulatorHost: stack.firestoreHost,
      documents: [
        ...seed.map((document) => ({
          id: legacyDocumentIdFor(String(document.fields.lowercaseTitle)),
          fields: document.fields,
        })),
        { id: 'okapi', fields: okapi },
        { id: speciesDocumentId('cat'), fields: { ...cat.fields, userCreated: true } },
      ],
    });

    assert.equal(
      await importCatalogue({ projectId: PROJECT, emulatorHost: stack.firestoreHost }),
      seed.length,
    );
    const ids = (await listAnimals()).map(idOf).sort();
    // Every seed species is now under its new ID and its earlier document is gone. The okapi stays
    // although the seed lacks it, and so does the user's cat, which sits beside the catalogue's
    // own. Both sides are sorted because the listing order is not under test.
    assert.deepEqual(
      ids,
      [...seed.map((document) => document.id), 'okapi', speciesDocumentId('cat')].sort(),
    );
  });

  test('document IDs are stable, and sort before every ID the app can add under', () => {
    // Accents are dropped, each run of other characters becomes one hyphen, hyphens at the ends
    // are trimmed and a single one is put in front: two spaces and an apostrophe each turn into
    // one hyphen.
    const cases: [string, string][] = [
      ['african bush elephant', '-african-bush-elephant'],
      ['galápagos tortoise', '-galapagos-tortoise'],
      ["blue-footed  booby's", '-blue-footed-booby-s'],
      ['-cat-', '-cat'],
    ];
    for (const [title, id] of cases) assert.equal(documentIdFor(title), id);
    // A title without any Latin letter or digit leaves nothing to build a readable ID from, so 16
    // hexadecimal digits stand in, the same ones each time.
    assert.match(documentIdFor('狐'), /^-species-[0-9a-f]{16}$/);
    assert.equal(documentIdFor('狐'), documentIdFor('狐'));
    // Document IDs are ordered by their bytes; the app adds under 64 hexadecimal digits.
    const lowestSpeciesId = '0'.repeat(64);
    // The leading hyphen is byte 0x2d and the digit 0 is 0x30, so the first byte already decides.
    // Without the hyphen, `zzz` would sort after the ID made of zeros.
    for (const title of ['a', 'zzz', '狐', '0 fox']) {
      assert.ok(
        Buffer.compare(Buffer.from(documentIdFor(title)), Buffer.from(lowestSpeciesId)) < 0,
        title,
      );
    }
  });

  test('a file with a bad line is refused whole, naming the line', () => {
    // JSON.stringify omits keys whose value is undefined, so the `no class` case really tests a
    // line that lacks the field.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['unknown class', { ...valid, category: 'Mammals' }, /"category"/],
      ['no class', { ...valid, category: undefined }, /"category"/],
      ['title not lower-cased', { ...valid, lowercaseTitle: 'Mallard' }, /"lowercaseTitle"/],
      ['marked as added by the app', { ...valid, userCreated: true }, /"userCreated"/],
      ['an id field', { ...valid, id: 'x' }, /"id"/],
      ['images not a list', { ...valid, images: null }, /"images"/],
      [
        'a header image without attribution',
        { ...valid, headerImage: { url: 'x' } },
        /"headerImage"/,
      ],
    ];
    for (const [name, fields, problem] of cases) {
      const file = `${JSON.stringify(valid)}\n${JSON.stringify(fields)}\n`;
      assert.throws(
        () => parseCatalogueLines(file),
        (error: unknown) =>
          error instanceof CatalogueFileError &&
          error.problems.length > 0 &&
          error.problems.every((line) => line.startsWith('line 2:')) &&
          error.problems.some((line) => problem.test(line)),
        name,
      );
    }
    assert.throws(() => parseCatalogueLines('{"title":'), /line 1: not JSON/);
    assert.throws(
      () => parseCatalogueLines(`${JSON.stringify(valid)}\n${JSON.stringify(valid)}`),
      /line 2: same document ID "-mallard" as line 1/,
    );
    // Blank lines around a record are skipped and do not count as bad lines.
    assert.equal(parseCatalogueLines(`\n${JSON.stringify(valid)}\n\n`).length, 1);
  });
});
