/**
 * @jest-environment ./testing/nodeFetchEnvironment.js
 */
import { CATALOGUE_TEST_PROJECT } from '../../testing/catalogueTestProject';

import { Timestamp } from 'firebase/firestore/lite';

import { addSpecies, fetchClassPage, lookupSpecies, searchByPrefix, type ClassPageCursor } from '.';
import { ensureSignedIn } from '../firebase/auth';
import { documentIdFor } from '../../server/catalogue/documents';
import {
  fromJsonText,
  lowerCaseName,
  speciesDocumentId,
  toJsonText,
  type AnimalRecord,
} from '../records';
import {
  assertEmulatorsReachable,
  clearProject,
  listDocuments,
  plantDocument,
  type PlainValue,
} from '../../testing/emulatorRest';

const project = CATALOGUE_TEST_PROJECT;

/**
 * Values are plain ones that the REST helper can plant, Date included, rather than SDK types.
 */
type Fields = { [field: string]: PlainValue };

/**
 * Builds the eight record fields, with `lowercaseTitle` derived from the title so that lookups and
 * prefix searches can find the document. `extra` is spread last, so it can replace a default as
 * well as add a field. There is no `category` unless `extra` gives one, which keeps a species off
 * the class pages.
 */
function speciesFields(title: string, extra: Fields = {}): Fields {
  return {
    headerImage: null,
    images: [],
    title,
    extract: `About ${title}.`,
    sciName: null,
    rangeMap: null,
    wikibaseID: 'Q1',
    lowercaseTitle: lowerCaseName(title),
    ...extra,
  };
}

/**
 * The 456 milliseconds are deliberate: a conversion that kept whole seconds only would fail the
 * timestamp test below.
 */
const plantedAt = new Date('2024-03-01T10:20:30.456Z');

/** Plants documents in a shuffled order, so that nothing depends on the order of writing. */
async function plantAll(documents: [string, Fields][]): Promise<void> {
  // Sorting by a hash of the ID gives the same shuffle on each run. The sort works on a copy, so
  // the arrays that the tests read later keep their order.
  const shuffled = [...documents].sort((a, b) => (hash(a[0]) % 97) - (hash(b[0]) % 97));
  // The writes start together, so the order in which they finish is not fixed either.
  await Promise.all(shuffled.map(([id, fields]) => plantDocument(project, 'animals', id, fields)));
}

/**
 * A small repeatable text hash: for 'a' it gives 7 * 31 + 97 = 314. The modulo at each step keeps
 * `h` below 100003, so the products stay exact integers for IDs of any length.
 */
function hash(text: string): number {
  let h = 7;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) % 100003;
  return h;
}

/**
 * Two digits make text order agree with number order. Without the padding "Mammal 10" would sort
 * before "Mammal 2", and the page contents expected below would change.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** With the elephant below, the 25 documents of the class Mammalia. */
const mammals: [string, Fields][] = Array.from({ length: 24 }, (_, i) => [
  `mammal-${pad(i + 1)}`,
  speciesFields(`Mammal ${pad(i + 1)}`, { category: 'Mammalia', userCreated: false }),
]);
/** Exactly ten birds. */
const birds: [string, Fields][] = Array.from({ length: 10 }, (_, i) => [
  `bird-${pad(i + 1)}`,
  speciesFields(`Bird ${pad(i + 1)}`, { category: 'Aves' }),
]);
/** Near misses of the Mammalia class: no category, another spelling, another class. */
const strays: [string, Fields][] = [
  ['stray-none', speciesFields('Mammal 05b')],
  ['stray-lower', speciesFields('Mammal 07b', { category: 'mammalia' })],
  ['stray-reptile', speciesFields('Mammal 09b', { category: 'Reptilia' })],
];
/** For the prefix search: more than five names starting with "li", and near misses. */
const prefixed: [string, Fields][] = [
  'Lion',
  'Lioness',
  'Lion Tamarin',
  'Lion king cobra',
  'Liger',
  'Lizard',
  'Little Owl',
  'Lime Hawk-moth',
  'Llama',
  'Lynx',
  'Alligator Lizard',
].map((title) => [`prefix-${lowerCaseName(title).replace(/\W+/g, '-')}`, speciesFields(title)]);

/** A document as an operator wrote it, with the extra fields the app never writes. */
const elephant: Fields = {
  title: 'African Bush Elephant',
  lowercaseTitle: 'african bush elephant',
  sciName: 'Loxodonta africana',
  headerImage: {
    url: 'https://commons.example/800px-Elephant.jpg',
    description: 'Elephant',
    author: 'Someone',
    license: 'CC0',
    licenseURL: null,
  },
  images: [],
  extract: 'The African bush elephant is…',
  rangeMap: null,
  wikibaseID: 'Q36557',
  category: 'Mammalia',
  userCreated: false,
  timestamp: plantedAt,
  id: 'field-id-of-elephant',
};

// The data is planted once and shared by all the tests here. Tests that add species later leave
// out `category`, so that the page counts stay true; a new test should do the same or use a class
// of its own.
beforeAll(async () => {
  await assertEmulatorsReachable();
  // Species added by an earlier run must go: an add of one that is still there would resolve with
  // its fields instead of null.
  await clearProject(project);
  // The catalogue answers signed-in users only; the app signs in anonymously at start-up.
  await ensureSignedIn();
  // The elephant's document ID differs from its field named `id`, so the tests can tell which of
  // the two they were given. The tiger's `zz` and `aa` stand for fields the app does not know.
  await plantAll([
    ...mammals,
    ...birds,
    ...strays,
    ...prefixed,
    ['elephant-doc', elephant],
    ['tiger-doc', speciesFields('Tiger', { zz: 'kept', aa: 1 })],
  ]);
});

describe('lookupSpecies', () => {
  it('gives the fields of the matching document, without its ID', async () => {
    const record = await lookupSpecies('tiger');
    // An `id` member slipped into the record would make this comparison fail, as would a dropped
    // `zz` or `aa`.
    expect(record).toEqual(speciesFields('Tiger', { zz: 'kept', aa: 1 }));
  });

  // The key must equal `lowercaseTitle` exactly, because the lookup neither trims nor lower-cases
  // it. The elephant is stored as 'african bush elephant', so one trailing space or the capitals
  // of its title are enough to miss it.
  it.each(['african bush elephant ', 'African Bush Elephant', 'okapi', ''])(
    'finds nothing for %j',
    async (key) => {
      expect(await lookupSpecies(key)).toBeNull();
    },
  );

  it('keeps timestamp, userCreated and category, writes the time exactly and adds no id', async () => {
    const record = await lookupSpecies('african bush elephant');
    if (!record) throw new Error('the elephant was not found');
    expect(record.timestamp).toBeInstanceOf(Timestamp);
    const text = toJsonText(record);
    expect(text).toContain('"category":"Mammalia"');
    expect(text).toContain('"userCreated":false');
    // The 456 milliseconds of `plantedAt` become 456 * 1,000,000 = 456000000 nanoseconds, and the
    // seconds are the whole ones below them.
    expect(text).toContain(
      `"timestamp":{"type":"firestore/timestamp/1.0",` +
        `"seconds":${Math.floor(plantedAt.getTime() / 1000)},"nanoseconds":456000000}`,
    );
    // The document's own field named id is one of its fields; the document ID is not.
    expect(text).toContain('"id":"field-id-of-elephant"');
    expect(text).not.toContain('elephant-doc');

    const back = fromJsonText(text);
    const instant = back.timestamp;
    // A parsed member may be any JSON value, so it is narrowed to an object before
    // `Timestamp.fromJSON` takes it.
    if (typeof instant !== 'object' || instant === null) throw new Error('no timestamp member');
    expect(Timestamp.fromJSON(instant).isEqual(Timestamp.fromDate(plantedAt))).toBe(true);
    // Arrays are compared in order, so the round trip through text must keep the order of the
    // members as well as their names.
    expect(Object.keys(back)).toEqual(Object.keys(record));
  });
});

describe('the curated record and a user’s one of the same species', () => {
  it('the lookup gives the curated one; a user’s add of it goes under its species ID, after it', async () => {
    // (Without a class, so that the class pages below stay as they are.)
    const curated = speciesFields('Snow Leopard', { extract: 'Curated.' });
    // Planted directly through the emulator, under the ID that the server's own function derives.
    // That ID has to differ from the one `addSpecies` uses, or the add below would meet an
    // existing document.
    await plantDocument(project, 'animals', documentIdFor('snow leopard'), curated);
    // Null means that a new document was written. Had both records shared an ID, the add would
    // have resolved with the curated fields instead.
    expect(
      await addSpecies({
        headerImage: null,
        images: [],
        title: 'Snow Leopard',
        extract: 'Added.',
        sciName: null,
        rangeMap: null,
        wikibaseID: 'Q30197',
        lowercaseTitle: 'snow leopard',
      }),
    ).toBeNull();

    // Two documents now carry this key. The lookup takes one without asking for an order, and
    // Firestore then goes by document ID, so the curated ID has to sort before the species ID.
    expect(await lookupSpecies('snow leopard')).toEqual(curated);
  });
});

describe('addSpecies', () => {
  // The "ë" takes a letter outside ASCII through the lower-casing, the document ID and the lookup.
  const okapi: AnimalRecord = {
    headerImage: null,
    images: [
      {
        url: 'https://commons.wikimedia.org/w/thumb.php?f=Okapi%20at%20a%20zoo.jpg&width=800',
        description: 'Okapi at a zoo',
        author: 'Author not available',
        license: 'License not available',
        licenseURL: null,
      },
    ],
    title: 'Okapi Zoë',
    extract: 'The okapi is…',
    sciName: 'Okapia johnstoni',
    rangeMap: null,
    wikibaseID: 'Q82037',
    lowercaseTitle: lowerCaseName('Okapi Zoë'),
  };

  it('publishes the record with the service time and userCreated, under its species ID', async () => {
    const before = Date.now();
    expect(await addSpecies(okapi)).toBeNull();
    const after = Date.now();

    const found = await lookupSpecies('okapi zoë');
    if (!found) throw new Error('the added species was not found');
    // The two members that `addSpecies` adds are taken off, so that what remains must equal the
    // record passed in, field for field.
    const { timestamp, userCreated, ...recordFields } = found;
    expect(recordFields).toEqual(okapi);
    expect(userCreated).toBe(true);
    expect('category' in found).toBe(false);
    // The write sends a `serverTimestamp()` marker. Reading it back as a `Timestamp` shows that
    // the service replaced it with a real time, and the check lets `toMillis` be called below.
    if (!(timestamp instanceof Timestamp)) throw new Error('timestamp is not a time value');
    // The time comes from the service's clock and `before` from this process's, so two seconds of
    // difference are allowed on either side.
    expect(timestamp.toMillis()).toBeGreaterThanOrEqual(before - 2000);
    expect(timestamp.toMillis()).toBeLessThanOrEqual(after + 2000);

    // The stored documents are listed past the client code, so a second document of the species
    // would show here; `lookupSpecies` stops at the first.
    const stored = (await listDocuments(project, 'animals')).filter(
      (document) => document.fields.lowercaseTitle?.stringValue === 'okapi zoë',
    );
    expect(stored).toHaveLength(1);
    // The time is the service's own, not the phone's: written as a time value by the service.
    expect(stored[0].fields.timestamp).toEqual({ timestampValue: expect.any(String) });
    // The name is a full resource path, so only its end is compared.
    expect(stored[0].name.endsWith(`/animals/${speciesDocumentId('okapi zoë')}`)).toBe(true);

    // Published without a category, the species never shows on a class page.
    const page = await fetchClassPage('Mammalia', null);
    expect(page.rows.map((row) => row.title)).not.toContain('Okapi Zoë');
  });

  it('two adds of one species at once leave one document; the later one gets its fields', async () => {
    // Both records share the key and therefore the document ID, which makes the adds compete for
    // one document. Only `extract` differs, and it tells which add won.
    const quagga = (extract: string): AnimalRecord => ({
      ...okapi,
      images: [],
      title: 'Quagga',
      extract,
      lowercaseTitle: 'quagga',
    });
    // Both calls start before either is awaited, so either may win; the checks below must not
    // assume it is the first.
    const results = await Promise.all([
      addSpecies(quagga('First.')),
      addSpecies(quagga('Second.')),
    ]);
    const stored = (await listDocuments(project, 'animals')).filter(
      (document) => document.fields.lowercaseTitle?.stringValue === 'quagga',
    );
    expect(stored).toHaveLength(1);
    const kept = stored[0].fields.extract?.stringValue;
    // One add published its record; the other was given the published document's fields.
    expect(results.filter((result) => result === null)).toHaveLength(1);
    // A partial match, because the fields given back also hold the service's time, which cannot be
    // known beforehand.
    expect(results.find((result) => result !== null)).toMatchObject({
      extract: kept,
      userCreated: true,
    });
  });

  // The capital in `lowercaseTitle` gets the write refused. `addSpecies` then reads the document
  // at that ID to see whether someone else added the species, finds none and throws the first
  // error again, so the caller still sees its code.
  it('passes on a refusal when no document of the species is there', async () => {
    await expect(
      addSpecies({ ...okapi, title: 'Zorilla', lowercaseTitle: 'Zorilla' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('fetchClassPage', () => {
  // Follows the cursors from the first page and gives every page it read, including the empty one
  // that ends a class.
  async function allPages(category: string) {
    const pages: { titles: string[]; ids: string[]; cursor: ClassPageCursor | null }[] = [];
    let cursor: ClassPageCursor | null = null;
    // Six requests are enough for the largest class here, which takes four. The bound stops the
    // loop if a cursor never became null.
    for (let i = 0; i < 6; i++) {
      const page = await fetchClassPage(category, cursor);
      pages.push({
        titles: page.rows.map((row) => String(row.title)),
        ids: page.rows.map((row) => row.id),
        cursor: page.cursor,
      });
      // The check comes after the push, so the last, empty page is part of the result.
      if (!page.cursor) break;
      cursor = page.cursor;
    }
    return pages;
  }

  it('pages a class of 25 as 10, 10, 5 and then an empty page without a cursor', async () => {
    const pages = await allPages('Mammalia');
    // The 24 mammals and the elephant make 25. The page of five still has a cursor, since only a
    // page without documents has none; callers therefore learn of the end from one more request.
    expect(pages.map((page) => page.titles.length)).toEqual([10, 10, 5, 0]);
    const titles = pages.flatMap((page) => page.titles);
    // The plain sort compares character codes, which for these ASCII titles is the order Firestore
    // uses.
    expect(titles).toEqual([...titles].sort());
    expect(titles).toContain('African Bush Elephant');
    const ids = pages.flatMap((page) => page.ids);
    // A repeated ID would mean that two pages overlap.
    expect(new Set(ids).size).toBe(ids.length);
    // Each cursor is the page's last document itself, and the next page starts after it.
    for (const page of pages.slice(0, 3)) {
      expect(page.cursor?.data().title).toBe(page.titles[page.titles.length - 1]);
      // Row IDs equal document IDs except for the elephant, whose own `id` field takes over. Its
      // title sorts first of the class, so it is never the last row of a page and this comparison
      // holds.
      expect(page.cursor?.id).toBe(page.ids[page.ids.length - 1]);
    }
    expect(pages[3].cursor).toBeNull();
  });

  it('never lists documents without that exact category', async () => {
    const titles = (await allPages('Mammalia')).flatMap((page) => page.titles);
    // Each "b" title would sort right after its numbered neighbour, "Mammal 05b" between "Mammal
    // 05" and "Mammal 06", so a loose category match would put it in the middle of a page.
    for (const stray of ['Mammal 05b', 'Mammal 07b', 'Mammal 09b', 'Tiger', 'Lion']) {
      expect(titles).not.toContain(stray);
    }
  });

  it('gives a class of exactly ten as one full page and then an empty one', async () => {
    const pages = await allPages('Aves');
    // A full page cannot tell whether more follow, so ten birds also take a second request that
    // brings nothing.
    expect(pages.map((page) => page.titles)).toEqual([birds.map(([, fields]) => fields.title), []]);
    expect(pages[0].cursor?.id).toBe('bird-10');
  });

  it('lists rows with id first, a document field named id in its place', async () => {
    // Both rows wanted are on the first page: the elephant's title sorts before every "Mammal",
    // and "Mammal 01" comes next.
    const first = await fetchClassPage('Mammalia', null);
    const row = first.rows.find((r) => r.title === 'African Bush Elephant');
    expect(row?.id).toBe('field-id-of-elephant');
    const mammal = first.rows.find((r) => r.title === 'Mammal 01');
    expect(mammal && Object.keys(mammal)[0]).toBe('id');
    expect(mammal?.id).toBe('mammal-01');
    // The text form must keep the member order too, with `id` at the front.
    expect(mammal && toJsonText(mammal)).toMatch(/^\{"id":"mammal-01",/);
  });

  it('gives an empty page and no cursor for a class nobody has', async () => {
    expect(await fetchClassPage('Insecta', null)).toEqual({ rows: [], cursor: null });
  });
});

describe('searchByPrefix', () => {
  // The search leaves its text as it is, so the lower-casing that callers owe it is done here.
  const titlesOf = async (text: string) =>
    (await searchByPrefix(lowerCaseName(text))).map((row) => row.title);

  it('gives the first five matches in lowercaseTitle order', async () => {
    // Eight names begin with "li" and the limit keeps five, dropping Lioness, Little Owl and
    // Lizard. "lion tamarin" comes before "lioness" because a space sorts before "e".
    expect(await titlesOf('li')).toEqual([
      'Liger',
      'Lime Hawk-moth',
      'Lion',
      'Lion king cobra',
      'Lion Tamarin',
    ]);
  });

  it('is the same for capitals and small letters', async () => {
    const small = await searchByPrefix(lowerCaseName('lio'));
    const capitals = await searchByPrefix(lowerCaseName('LIO'));
    expect(capitals).toEqual(small);
    expect(small.map((row) => row.title)).toEqual([
      'Lion',
      'Lion king cobra',
      'Lion Tamarin',
      'Lioness',
    ]);
    expect(small.map((row) => row.id)).toEqual([
      'prefix-lion',
      'prefix-lion-king-cobra',
      'prefix-lion-tamarin',
      'prefix-lioness',
    ]);
  });

  it('treats a trailing space as part of the prefix', async () => {
    // 'lion' itself is shorter than the lower bound 'lion ' and sorts before it, while 'lioness'
    // lies past the upper bound, since "e" sorts after a space.
    expect(await titlesOf('Lion ')).toEqual(['Lion king cobra', 'Lion Tamarin']);
  });

  // 'lizard' matches itself because the lower bound is inclusive. "Alligator Lizard" holds the
  // word but does not begin with it, and 'izard' occurs only inside names.
  it.each([
    ['lizard', ['Lizard']],
    ['zebra', []],
    ['izard', []],
  ])('finds only names that begin with %j', async (text, titles) => {
    expect(await titlesOf(text)).toEqual(titles);
  });
});
