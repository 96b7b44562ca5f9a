import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, signOut, type Auth } from 'firebase/auth';
import {
  addDoc,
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
  type Firestore,
} from 'firebase/firestore/lite';

import { stack } from './support';

/** A catalogue of its own, kept apart from other suites by project ID. */
const PROJECT = 'demo-faunyx-rules';

function record(): Record<string, unknown> {
  return {
    headerImage: {
      url: 'https://upload.wikimedia.org/x/800px-Fox.jpg',
      description: 'A fox',
      author: '<a href="https://example.org">Someone</a>',
      license: 'CC BY-SA 4.0',
      licenseURL: 'https://creativecommons.org/licenses/by-sa/4.0',
    },
    images: [],
    title: 'Red Fox',
    extract: 'The red fox is the largest of the true foxes.',
    sciName: 'Vulpes vulpes',
    rangeMap: null,
    wikibaseID: 'Q8332',
    lowercaseTitle: 'red fox',
    timestamp: serverTimestamp(),
    userCreated: true,
  };
}

function without(fields: Record<string, unknown>, name: string): Record<string, unknown> {
  const copy = { ...fields };
  delete copy[name];
  return copy;
}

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
  assert.equal(response.status, 200, await response.text());
}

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
    await fetch(
      `http://${host}:${port}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    );
    app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT }, 'rules-test');
    auth = getAuth(app);
    connectAuthEmulator(auth, `http://${stack.authHost}`, { disableWarnings: true });
    db = getFirestore(app);
    connectFirestoreEmulator(db, host, Number(port));
    await signInAnonymously(auth);
    await plant('planted');
  });
  after(async () => {
    await deleteApp(app);
  });

  test('a signed-in user adds a species with exactly the record fields', async () => {
    const added = await addDoc(collection(db, 'animals'), record());
    const stored = await getDoc(added);
    assert.equal(stored.get('userCreated'), true);
    assert.ok(stored.get('timestamp') instanceof Timestamp);
    // An accented title lower-cases the same way in the rules.
    await addDoc(collection(db, 'animals'), {
      ...record(),
      title: 'Galápagos Tortoise',
      lowercaseTitle: 'galápagos tortoise',
    });
  });

  test('signed-in users read the catalogue', async () => {
    const all = await getDocs(collection(db, 'animals'));
    assert.ok(all.size >= 2);
  });

  test('every other create is refused', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['a missing field', without(record(), 'wikibaseID')],
      ['no userCreated', without(record(), 'userCreated')],
      ['no timestamp', without(record(), 'timestamp')],
      ['an extra field', { ...record(), popularity: 3 }],
      ['category set', { ...record(), category: 'Mammalia' }],
      ['userCreated false', { ...record(), userCreated: false }],
      ['a client timestamp', { ...record(), timestamp: Timestamp.now() }],
      ['title not text', { ...record(), title: 42 }],
      ['lowercaseTitle not the title lower-cased', { ...record(), lowercaseTitle: 'Red Fox' }],
      ['images not a list', { ...record(), images: {} }],
      ['headerImage not an image', { ...record(), headerImage: 'https://example.org/fox.jpg' }],
      [
        'rangeMap without its attribution',
        { ...record(), rangeMap: { url: 'https://example.org/map.png' } },
      ],
      ['sciName not text', { ...record(), sciName: ['Vulpes', 'vulpes'] }],
      ['extract missing', without(record(), 'extract')],
    ];
    for (const [name, fields] of cases) {
      await assert.rejects(addDoc(collection(db, 'animals'), fields), isDenied, name);
    }
  });

  test('nothing is updated or deleted, nor created under a chosen ID over an existing one', async () => {
    const planted = doc(db, 'animals', 'planted');
    await assert.rejects(updateDoc(planted, { title: 'Changed' }), isDenied, 'update');
    await assert.rejects(setDoc(planted, record()), isDenied, 'overwrite');
    await assert.rejects(deleteDoc(planted), isDenied, 'delete');
    assert.equal((await getDoc(planted)).get('title'), 'Planted');
  });

  test('signed out, nothing is read or added', async () => {
    await signOut(auth);
    try {
      await assert.rejects(getDocs(collection(db, 'animals')), isDenied, 'read');
      await assert.rejects(addDoc(collection(db, 'animals'), record()), isDenied, 'create');
    } finally {
      await signInAnonymously(auth);
    }
  });
});
