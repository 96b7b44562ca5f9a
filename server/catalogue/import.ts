import { readFile } from 'node:fs/promises';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import {
  CATALOGUE_COLLECTION,
  SEED_FILE,
  legacyDocumentIdFor,
  parseCatalogueLines,
  type CatalogueDocument,
} from './documents';

export { SEED_FILE };

/** Writes per batch: each document is one set and, for the move from the old IDs, one delete. */
const BATCH = 200;
let appCount = 0;

export interface ImportOptions {
  projectId: string;
  /** host:port of a Firestore emulator; null writes to the real project (credentials needed). */
  emulatorHost: string | null;
  /** The JSON-lines file; the seed unless given. */
  file?: string;
  /** Documents to write in place of a file. */
  documents?: CatalogueDocument[];
}

/**
 * Writes catalogue documents with admin rights (past the access rules): each under its
 * stable ID, replacing a document of the same species, so that a second import of the
 * same file leaves the catalogue as the first one did. A document that an earlier import
 * wrote under the species' old ID (`legacyDocumentIdFor`) is removed in the same batch,
 * which moves a catalogue imported before to the IDs that sort first. Documents of species
 * not in the file, and the documents the app added (under their species IDs), stay. Returns how
 * many were written.
 */
export async function importCatalogue(options: ImportOptions): Promise<number> {
  const documents =
    options.documents ?? parseCatalogueLines(await readFile(options.file ?? SEED_FILE, 'utf8'));
  appCount += 1;
  const app = initializeApp(
    { projectId: options.projectId },
    `faunyx-catalogue-import-${appCount}`,
  );
  try {
    const db = getFirestore(app);
    if (options.emulatorHost) db.settings({ host: options.emulatorHost, ssl: false });
    const animals = db.collection(CATALOGUE_COLLECTION);
    for (let start = 0; start < documents.length; start += BATCH) {
      const batch = db.batch();
      for (const document of documents.slice(start, start + BATCH)) {
        batch.set(animals.doc(document.id), document.fields);
        const legacyId = legacyDocumentIdFor(String(document.fields.lowercaseTitle));
        if (legacyId !== document.id) batch.delete(animals.doc(legacyId));
      }
      await batch.commit();
    }
    return documents.length;
  } finally {
    await deleteApp(app);
  }
}
