/*
 * Sends reads and writes to the Firestore emulator as an anonymous user and checks which of them
 * the security rules let through on `animals`. Field sets start from valid ones built by `record`,
 * `titled` and `picture`, are spoilt where a refusal is expected, and go to the document ID
 * derived from their `lowercaseTitle`. The first suite shares one client and one project whose
 * documents pile up from test to test, so a key stored by one test cannot serve in another. The
 * second suite loads rules made for a different picture host under a project ID of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, signOut, type Auth } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore/lite';

import { lowerCaseName, speciesDocumentId } from '../../core/records';
import { documentIdFor } from '../catalogue/documents';
import { loadCatalogueRules } from '../catalogue/rules';
import { stack } from './support';

/** A catalogue of its own, kept apart from other suites by project ID. */
const PROJECT = 'demo-faunyx-rules';

/** An existing document of the species "planted", under its species ID. */
const PLANTED = speciesDocumentId('planted');

/**
 * Ends in `f=`, so an encoded file name can follow directly, and further query parts such as
 * `&width=800` after that.
 */
const THUMBNAILS = 'https://commons.wikimedia.org/w/thumb.php?f=';

/** A picture as the app builds it, with the attribution HTML Commons gives. */
function picture(file: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it replaces a default or adds a field. `picture('x', { url })`
  // keeps the four other fields valid, which leaves the address as the reason for a refusal, while
  // `{ width: 800 }` makes a sixth field.
  return {
    url: `${THUMBNAILS}${encodeURIComponent(file)}&width=800`,
    description:
      '<div class="description mw-content-ltr en" dir="ltr" lang="en">A red fox (<i>Vulpes vulpes</i>) in the snow</div>',
    author: '<a href="//commons.wikimedia.org/wiki/User:Someone" title="User:Someone">Someone</a>',
    license: 'CC BY-SA 4.0',
    licenseURL: 'https://creativecommons.org/licenses/by-sa/4.0',
    ...extra,
  };
}

/**
 * Shared by both suites and never reset while the module is loaded.
 */
let serial = 0;

/** A record of a species no other record here has (one document per species). */
function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Counted up on each call, whether or not the record is stored. Two plain records therefore get
  // different keys, "red fox 1" and "red fox 2"; with equal keys the second write would land on an
  // existing document and be refused as an overwrite.
  serial += 1;
  return {
    headerImage: picture('Vulpes vulpes laying in snow.jpg'),
    images: [],
    title: `Red Fox ${serial}`,
    extract: 'The red fox is the largest of the true foxes.',
    sciName: 'Vulpes vulpes',
    rangeMap: null,
    wikibaseID: 'Q8332',
    lowercaseTitle: `red fox ${serial}`,
    timestamp: serverTimestamp(),
    userCreated: true,
    ...extra,
  };
}

/** A record under a title, lower-cased as the app does it. */
function titled(title: string): Record<string, unknown> {
  // Both numbered fields are replaced, so the serial gives no uniqueness here: a title that is
  // meant to be stored has to differ from the titles other tests store.
  return record({ title, lowercaseTitle: lowerCaseName(title) });
}

/**
 * File names count from 1: `pictures(2)` holds "Red fox 1.jpg" and "Red fox 2.jpg".
 */
const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => picture(`Red fox ${i + 1}.jpg`));

/** A list of the most pictures allowed with the one at `index` replaced. */
function withPictureAt(index: number, entry: unknown): unknown[] {
  // Typed as `unknown[]` so that the replacement may be something other than a picture. The list
  // keeps its length of 12, so the cap on the count is not what refuses it. `IMAGE_CAP` is
  // declared further down, which works because this body runs after the module has loaded.
  const list: unknown[] = pictures(IMAGE_CAP);
  list[index] = entry;
  return list;
}

// The caps of the rules, restated: a test of the edges has to name them. Sizes are in
// characters; those of the addresses count after "https://commons.wikimedia.org/" and
// after "https://".
const IMAGE_CAP = 12;
/**
 * Each cap is tried from both sides: a text of exactly this size has to be accepted, and one
 * character more has to be refused. Raising or lowering a cap in the rules alone therefore fails
 * one of the two tests.
 */
const LIMITS = {
  title: 256,
  extract: 10_000,
  sciName: 256,
  url: 1_000,
  description: 10_000,
  author: 5_000,
  license: 200,
  licenseURL: 1_000,
};

/** A picture URL on the thumbnail host with `size` characters after the host's "/". */
function urlOfSize(size: number): string {
  // These 34 characters count towards `size`: for 1,000 the filler is 966 letters. A `size` below
  // 34 would make `repeat` throw.
  const start = 'w/thumb.php?f=Fox.jpg&width=800&x=';
  return `https://commons.wikimedia.org/${start}${'a'.repeat(size - start.length)}`;
}

function licenseUrlOfSize(size: number): string {
  const start = 'creativecommons.org/licenses/by-sa/4.0/?';
  return `https://${start}${'a'.repeat(size - start.length)}`;
}

/**
 * Removes the key from a copy, so the field is truly absent. Setting it to `undefined` would not
 * do, because the Firestore client throws on such a value before any rule is asked.
 */
function without(fields: Record<string, unknown>, name: string): Record<string, unknown> {
  const copy = { ...fields };
  delete copy[name];
  return copy;
}

/**
 * Writes through the emulator's REST interface with the `owner` token, which the emulator lets
 * past the rules. That is needed because this document has two fields, fewer than the rules accept
 * from a user.
 */
async function plant(id: string): Promise<void> {
  const [host, port] = stack.firestoreHost.split(':');
  const response = await fetch(
    `http://${host}:${port}/v1/projects/${PROJECT}/databases/(default)/documents/animals?documentId=${id}`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fields: { title: { stringValue: 'Planted' }, lowercaseTitle: { stringValue: 'planted' } },
      }),
    },
  );
  // The body is read in either case, as the message is an argument. Creating an ID that already
  // exists does not answer 200, so the project has to be emptied before this is called.
  assert.equal(response.status, 200, await response.text());
}

/** The species' own document (`speciesDocumentId` of the record's key). */
function speciesDoc(db: Firestore, fields: Record<string, unknown>): DocumentReference {
  // The ID follows `lowercaseTitle`, not `title`. In the case with the title "Red Fox" and the key
  // "cat", the write goes to the document of "cat", so ID and key agree and the mismatch with the
  // title is what remains to be refused.
  const key = typeof fields.lowercaseTitle === 'string' ? fields.lowercaseTitle : '';
  return doc(db, 'animals', speciesDocumentId(key));
}

/** Adds a record as the app does: under its species' own ID. */
async function add(db: Firestore, fields: Record<string, unknown>): Promise<DocumentReference> {
  // `setDoc` creates the document if there is none and otherwise overwrites it, which the rules
  // refuse. The reference is returned so that a test can read back what was stored.
  const ref = speciesDoc(db, fields);
  await setDoc(ref, fields);
  return ref;
}

/**
 * Passed to `assert.rejects` as the check of the error. A lost connection or an argument the
 * client itself rejects carries another code and fails the test instead of passing for a refusal.
 */
function isDenied(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'permission-denied';
}

describe('firestore.rules on the animals collection', () => {
  let app: FirebaseApp;
  let auth: Auth;
  let db: Firestore;

  before(async () => {
    // Refusals are the point here; the client need not log each one.
    setLogLevel('silent');
    const [host, port] = stack.firestoreHost.split(':');
    // Empties this project in the emulator, which may still hold documents of an earlier run. The
    // serial starts again at 1 in each process, so "red fox 1" would otherwise exist already and
    // its creation would be refused.
    await fetch(
      `http://${host}:${port}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    );
    // The app has a name of its own because the second suite creates another app in the same
    // process.
    app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT }, 'rules-test');
    auth = getAuth(app);
    // The clients are pointed at the emulators before the first sign-in or request; once a client
    // has been used it can no longer be switched.
    connectAuthEmulator(auth, `http://${stack.authHost}`, { disableWarnings: true });
    db = getFirestore(app);
    connectFirestoreEmulator(db, host, Number(port));
    await signInAnonymously(auth);
    // Has to come after the clearing above, which would remove the planted document again.
    await plant(PLANTED);
  });
  after(async () => {
    await deleteApp(app);
  });

  test('a signed-in user adds a species with exactly the record fields', async () => {
    const added = await add(db, record());
    const stored = await getDoc(added);
    assert.equal(stored.get('userCreated'), true);
    // The record was sent with the `serverTimestamp()` placeholder; a `Timestamp` read back shows
    // that the server filled in the time.
    assert.ok(stored.get('timestamp') instanceof Timestamp);
  });

  test('real records are accepted: the most pictures, every text at its cap, no optional parts', async () => {
    // Each text is exactly at its cap. The description has 4 characters before the filler and 5
    // after it, hence the 9 taken off: 4 + 9,991 + 5 = 10,000. Its line breaks also show that text
    // over several lines is accepted.
    const longest = {
      url: urlOfSize(LIMITS.url),
      description: `<p>\n${'d'.repeat(LIMITS.description - 9)}\n</p>`,
      author: 'a'.repeat(LIMITS.author),
      license: 'l'.repeat(LIMITS.license),
      licenseURL: licenseUrlOfSize(LIMITS.licenseURL),
    };
    // The second case carries 14 of the longest pictures, 12 in the list and one in each single
    // field, over 240,000 characters in all, so it also shows that the rules can work through the
    // largest record they allow. Its `wikibaseID` has 12 digits; the refused cases further down
    // hold one with 13.
    const cases: [string, Record<string, unknown>][] = [
      [
        'the most pictures',
        record({ images: pictures(IMAGE_CAP), rangeMap: picture('Vulpes vulpes range.png') }),
      ],
      [
        'every text at its cap',
        record({
          headerImage: longest,
          images: Array.from({ length: IMAGE_CAP }, () => longest),
          rangeMap: longest,
          title: 'T'.repeat(LIMITS.title),
          lowercaseTitle: 't'.repeat(LIMITS.title),
          extract: 'e'.repeat(LIMITS.extract),
          sciName: 's'.repeat(LIMITS.sciName),
          wikibaseID: 'Q123456789012',
        }),
      ],
      [
        'no header image, scientific name, range map or item; no or an http licence address',
        record({
          headerImage: null,
          images: [
            picture('Fox.jpg', { licenseURL: null }),
            picture('Fox 2.jpg', {
              license: 'GFDL',
              licenseURL: 'http://www.gnu.org/copyleft/fdl.html',
            }),
          ],
          sciName: null,
          wikibaseID: '',
          extract: '',
        }),
      ],
    ];
    for (const [name, fields] of cases) {
      const added = await add(db, fields);
      assert.ok((await getDoc(added)).exists(), name);
    }
  });

  test('every title the app lower-cases is accepted, accented capitals among them', async () => {
    const titles = [
      'Ñandú',
      'Étoile',
      'Ägäis-Eidechse',
      'Örnek',
      'Ἀλκυών',
      'İstanbul kedisi',
      'Réunion ibis',
      'Galápagos Tortoise',
      'ΣΊΣΥΦΟΣ',
      '\u212Aelvin fox',
      'Øresund ÆØÅ Ⅻ 🦊 Fox',
      'African  Bush Elephant',
    ];
    for (const title of titles) {
      // The client's refusal does not name the title, so it is wrapped in an error that gives both
      // the title and the key made from it.
      await add(db, titled(title)).catch((error: unknown) => {
        throw new Error(`"${title}" (${lowerCaseName(title)}) was refused: ${String(error)}`);
      });
    }
  });

  test('signed-in users read the catalogue', async () => {
    // Counts on the planted document and at least one record stored by the tests before this one.
    const all = await getDocs(collection(db, 'animals'));
    assert.ok(all.size >= 2);
  });

  test('every other create is refused', async () => {
    // Has the five fields of a picture, all of them text, so that what they contain is the only
    // thing wrong.
    const junkPicture = {
      url: 'javascript:alert(document.cookie)',
      description: 'A fox',
      author: '<img src=x onerror=alert(1)>',
      license: 'CC0',
      licenseURL: 'javascript:alert(2)',
    };
    // Pairs of a name for the failure message and the fields to send. A case says something about
    // a rule only as far as the rest of its record would be accepted, so a new one should start
    // from `record()` or `titled()` and spoil a single thing, with the override after the spread.
    const cases: [string, Record<string, unknown>][] = [
      ['a missing field', without(record(), 'wikibaseID')],
      ['no userCreated', without(record(), 'userCreated')],
      ['no timestamp', without(record(), 'timestamp')],
      ['an extra field', { ...record(), popularity: 3 }],
      ['category set', { ...record(), category: 'Mammalia' }],
      ['userCreated false', { ...record(), userCreated: false }],
      ['a client timestamp', { ...record(), timestamp: Timestamp.now() }],
      ['title not text', { ...record(), title: 42 }],
      [
        'lowercaseTitle not the title lower-cased',
        { ...titled('Red Fox'), lowercaseTitle: 'Red Fox' },
      ],
      ['lowercaseTitle of another species', { ...titled('Red Fox'), lowercaseTitle: 'cat' }],
      [
        'lowercaseTitle longer than the title',
        { ...titled('Red Fox'), lowercaseTitle: 'red foxé' },
      ],
      ['an empty title', titled('')],
      ['an accented title lower-cased wrongly', { ...titled('Ñandú'), lowercaseTitle: 'ñandx' }],
      // Another capital outside ASCII, other letters around it: not the key's title.
      // (Keys no other case here adds: "ñandú" is added above.)
      [
        '"Öandü rhea" for the key "ñandú rhea"',
        { ...titled('Öandü rhea'), lowercaseTitle: 'ñandú rhea' },
      ],
      [
        '"Ñandú rhea" for the key "ñandü rhea"',
        { ...titled('Ñandú rhea'), lowercaseTitle: 'ñandü rhea' },
      ],
      [
        'a capital for a small letter that is not a letter',
        { ...titled('Éclair'), lowercaseTitle: '1clair' },
      ],
      ['a pattern character in the title', { ...titled('Red.Fox'), lowercaseTitle: 'redxfox' }],
      ['images not a list', { ...record(), images: {} }],
      ['headerImage not an image', { ...record(), headerImage: 'https://example.org/fox.jpg' }],
      [
        'rangeMap without its attribution',
        { ...record(), rangeMap: { url: `${THUMBNAILS}Map.png&width=800` } },
      ],
      ['sciName not text', { ...record(), sciName: ['Vulpes', 'vulpes'] }],
      ['extract missing', without(record(), 'extract')],
      // The poisoned documents an outside client managed to publish before.
      ['a 900 KB extract of one letter', record({ extract: 'a'.repeat(900_000) })],
      ['images of junk', record({ images: [1, 'x', null, { url: 5 }] })],
      ['5,000 pictures', record({ images: pictures(5_000) })],
      ['a title of 100,000 characters', titled('T'.repeat(100_000))],
      // The rules cannot read markup: an author with an <img onerror> passes them (the
      // attribution dialog renders no images or handlers); these are refused for the addresses.
      ['javascript: addresses beside an onerror author', record({ headerImage: junkPicture })],
      // Each text one over its cap.
      ['a title over its cap', titled('T'.repeat(LIMITS.title + 1))],
      ['an extract over its cap', record({ extract: 'e'.repeat(LIMITS.extract + 1) })],
      ['a sciName over its cap', record({ sciName: 's'.repeat(LIMITS.sciName + 1) })],
      [
        'a url over its cap',
        record({ headerImage: picture('x', { url: urlOfSize(LIMITS.url + 1) }) }),
      ],
      [
        'a description over its cap',
        record({ rangeMap: picture('x', { description: 'd'.repeat(LIMITS.description + 1) }) }),
      ],
      [
        'an author over its cap',
        record({ images: [picture('x', { author: 'a'.repeat(LIMITS.author + 1) })] }),
      ],
      [
        'a license over its cap',
        record({ headerImage: picture('x', { license: 'l'.repeat(LIMITS.license + 1) }) }),
      ],
      [
        'a licenseURL over its cap',
        record({
          headerImage: picture('x', { licenseURL: licenseUrlOfSize(LIMITS.licenseURL + 1) }),
        }),
      ],
      ['one picture over the cap', record({ images: pictures(IMAGE_CAP + 1) })],
      // Entries checked by index: the first and the last one checked.
      ['a bad first picture', record({ images: withPictureAt(0, { url: 5 }) })],
      ['a bad last picture', record({ images: withPictureAt(IMAGE_CAP - 1, 'x') })],
      [
        'a last picture with a sixth field',
        record({ images: withPictureAt(IMAGE_CAP - 1, picture('x', { width: 800 })) }),
      ],
      ['a picture missing its licence', record({ images: [without(picture('x'), 'license')] })],
      ['a description not text', record({ images: [picture('x', { description: ['A fox'] })] })],
      ['a licence address not text', record({ rangeMap: picture('x', { licenseURL: 4 }) })],
      // Where pictures and licences may point.
      [
        'a javascript: picture',
        record({ headerImage: picture('x', { url: 'javascript:alert(1)' }) }),
      ],
      ...[
        'https://upload.wikimedia.org/wikipedia/commons/a/a1/Fox.jpg',
        'https://commons.wikimedia.org.example.net/w/thumb.php?f=Fox.jpg',
        'https://commons.wikimedia.org@example.net/fox.jpg',
        'http://commons.wikimedia.org/w/thumb.php?f=Fox.jpg&width=800',
        'https://commonsxwikimedia.org/w/thumb.php?f=Fox.jpg',
        'https://commons.wikimedia.org',
      ].map((url): [string, Record<string, unknown>] => [
        `a picture at ${url}`,
        record({ images: [picture('x', { url })] }),
      ]),
      [
        'a javascript: licence address',
        record({ headerImage: picture('x', { licenseURL: 'javascript:alert(1)' }) }),
      ],
      ...['Q', 'Q0', 'q8332', 'Q8332 ', 'P31', 'Q1234567890123', 'Q12\nQ13'].map(
        (wikibaseID): [string, Record<string, unknown>] => [
          `wikibaseID ${JSON.stringify(wikibaseID)}`,
          record({ wikibaseID }),
        ],
      ),
    ];
    for (const [name, fields] of cases) {
      // Under the species' own ID, where nothing is yet: refused for the fault alone.
      const ref = speciesDoc(db, fields);
      await assert.rejects(setDoc(ref, fields), isDenied, name);
      // Also guards the cases themselves: if an earlier test had stored this key, the write would
      // be refused as an overwrite whatever its fields, and this check would fail.
      assert.equal((await getDoc(ref)).exists(), false, name);
    }
  });

  test('a species is added under its own ID alone: a second document for its key is refused under any ID', async () => {
    const first = titled('Snow Leopard');
    await add(db, first);
    const key = 'snow leopard';
    // Valid apart from where it is sent, and with an extract that would give it away if it
    // replaced the first document.
    const second = { ...titled('Snow Leopard'), extract: 'Taken over.' };
    // `doc(collection(...)).id` draws a random ID in the client without writing anything. The last
    // entry is the first document itself, so that write is an overwrite.
    for (const [name, id] of [
      ['the lowest auto-ID', '0'.repeat(20)],
      ['a random auto-ID', doc(collection(db, 'animals')).id],
      ['the lowest species ID', '0'.repeat(64)],
      ['the curated catalogue’s ID', documentIdFor(key)],
      ['its own ID in capitals', speciesDocumentId(key).toUpperCase()],
      ['its own ID, taken', speciesDocumentId(key)],
    ]) {
      await assert.rejects(setDoc(doc(db, 'animals', id), second), isDenied, name);
    }
    assert.equal((await getDoc(speciesDoc(db, first))).get('extract'), first.extract);
    // A key under the ID of another key, which has no document yet.
    const other = doc(db, 'animals', speciesDocumentId('clouded leopard'));
    // No document has the key "amur leopard" and none has this ID, so the refusal can come only
    // from the two not belonging together.
    await assert.rejects(setDoc(other, titled('Amur Leopard')), isDenied, 'another key’s ID');
    assert.equal((await getDoc(other)).exists(), false);
  });

  test('nothing is updated or deleted, nor created under a chosen ID over an existing one', async () => {
    const planted = doc(db, 'animals', PLANTED);
    await assert.rejects(updateDoc(planted, { title: 'Changed' }), isDenied, 'update');
    // A full record under the ID that belongs to its key, so the document already being there is
    // the reason for the refusal.
    await assert.rejects(setDoc(planted, titled('Planted')), isDenied, 'overwrite');
    await assert.rejects(deleteDoc(planted), isDenied, 'delete');
    assert.equal((await getDoc(planted)).get('title'), 'Planted');
  });

  test('signed out, nothing is read or added', async () => {
    // Signs out the client the whole suite shares.
    await signOut(auth);
    try {
      await assert.rejects(getDocs(collection(db, 'animals')), isDenied, 'read');
      await assert.rejects(add(db, record()), isDenied, 'create');
    } finally {
      // Runs even when an assertion above fails; otherwise a test added after this one would start
      // without a user.
      await signInAnonymously(auth);
    }
  });
});

describe('the rules made for a stand-in Commons host', () => {
  // A separate project ID keeps these rules and records apart from those of the first suite.
  const project = 'demo-faunyx-rules-stand-in';
  const standIn = 'http://127.0.0.1:4321';
  let app: FirebaseApp;
  let db: Firestore;

  before(async () => {
    setLogLevel('silent');
    // Loaded before the client sends its first write, which is judged by these rules.
    await loadCatalogueRules({
      firestoreHost: stack.firestoreHost,
      projectId: project,
      commonsHost: standIn,
    });
    const [host, port] = stack.firestoreHost.split(':');
    app = initializeApp({ apiKey: 'demo-api-key', projectId: project }, 'rules-stand-in-test');
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${stack.authHost}`, { disableWarnings: true });
    db = getFirestore(app);
    connectFirestoreEmulator(db, host, Number(port));
    await signInAnonymously(auth);
  });
  after(async () => {
    await deleteApp(app);
  });

  test('accept pictures from the stand-in and from no other host', async () => {
    // Makes a fresh record for each address, so a refusal is not caused by a key already in use.
    const at = (url: string) => record({ headerImage: picture('x', { url }) });
    await add(db, at(`${standIn}/w/thumb.php?f=Fox.jpg&width=800`));
    for (const url of [
      `${THUMBNAILS}Fox.jpg&width=800`,
      'http://127.0.0.1:43210/w/thumb.php?f=Fox.jpg',
      'http://127.0.0.1:4321.example.net/fox.jpg',
    ]) {
      await assert.rejects(add(db, at(url)), isDenied, url);
    }
  });
});
