import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  where,
  type CollectionReference,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';

import { ensureSignedIn } from '../firebase/auth';
import { firebaseFirestore } from '../firebase/firestore';
import {
  speciesDocumentId,
  toCatalogueRow,
  type AnimalRecord,
  type CatalogueRow,
  type RecordFields,
} from '../records';

import { CLASS_PAGE_SIZE } from './pageSize';

export { CLASS_PAGE_SIZE };

/** Where the next class page starts: the last document of the page before, as read. */
export type ClassPageCursor = QueryDocumentSnapshot;

export interface ClassPage {
  rows: CatalogueRow[];
  /** The page's last document; null when the page brought none. */
  cursor: ClassPageCursor | null;
}

export const PREFIX_SEARCH_LIMIT = 5;
/** The highest character of the Basic Multilingual Plane's private use area: the end of a prefix range. */
const PREFIX_RANGE_END = '\uf8ff';

/**
 * The `animals` collection. Only signed-in users may read or add, and start-up does
 * not wait for its sign-in, so every operation waits for one first.
 */
async function animals(): Promise<CollectionReference> {
  await ensureSignedIn();
  return collection(firebaseFirestore(), 'animals');
}

/**
 * The catalogue record of a species: the fields of the first document whose
 * `lowercaseTitle` is the key, as the client gives them and without the document ID;
 * null when no document has the key.
 */
export async function lookupSpecies(key: string): Promise<RecordFields | null> {
  const snapshot = await getDocs(
    query(await animals(), where('lowercaseTitle', '==', key), limit(1)),
  );
  const first = snapshot.docs[0];
  return first ? first.data() : null;
}

/**
 * Publishes a species: the record's eight fields, the service's own time of the write as
 * `timestamp`, and `userCreated` true, under the species' own document ID
 * (`speciesDocumentId` of its key), the one ID the catalogue accepts for it. Resolves with
 * null once the record is published; when the species' document is already there (another
 * user added it first), with that document's fields, which stand for the species from then
 * on. A refusal of a document that is not there is passed on.
 */
export async function addSpecies(record: AnimalRecord): Promise<RecordFields | null> {
  const ref = doc(await animals(), speciesDocumentId(record.lowercaseTitle));
  try {
    await setDoc(ref, {
      headerImage: record.headerImage,
      images: record.images,
      title: record.title,
      extract: record.extract,
      sciName: record.sciName,
      rangeMap: record.rangeMap,
      wikibaseID: record.wikibaseID,
      lowercaseTitle: record.lowercaseTitle,
      timestamp: serverTimestamp(),
      userCreated: true,
    });
    return null;
  } catch (error) {
    // Writing over a document is refused like any other bad write: whether it is there
    // tells the two apart.
    if (!isPermissionDenied(error)) throw error;
    const existing = await getDoc(ref).catch(() => null);
    if (existing?.exists()) return existing.data();
    throw error;
  }
}

function isPermissionDenied(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'permission-denied';
}

/**
 * One page of an animal class: the documents whose `category` is the class name, by
 * `title`, ten at most, after the cursor when one is given.
 */
export async function fetchClassPage(
  category: string,
  cursor: ClassPageCursor | null,
): Promise<ClassPage> {
  const constraints: QueryConstraint[] = [where('category', '==', category), orderBy('title')];
  if (cursor) constraints.push(startAfter(cursor));
  constraints.push(limit(CLASS_PAGE_SIZE));
  const snapshot = await getDocs(query(await animals(), ...constraints));
  const docs = snapshot.docs;
  return {
    rows: docs.map((doc) => toCatalogueRow(doc.id, doc.data())),
    cursor: docs.length > 0 ? docs[docs.length - 1] : null,
  };
}

/**
 * The first five documents, by `lowercaseTitle`, whose `lowercaseTitle` lies between the
 * text and the text followed by U+F8FF: those that begin with the text. The caller
 * lower-cases the text (`lowerCaseName`); nothing here trims or changes it.
 */
export async function searchByPrefix(lowercasedText: string): Promise<CatalogueRow[]> {
  const snapshot = await getDocs(
    query(
      await animals(),
      where('lowercaseTitle', '>=', lowercasedText),
      where('lowercaseTitle', '<=', lowercasedText + PREFIX_RANGE_END),
      orderBy('lowercaseTitle'),
      limit(PREFIX_SEARCH_LIMIT),
    ),
  );
  return snapshot.docs.map((doc) => toCatalogueRow(doc.id, doc.data()));
}
