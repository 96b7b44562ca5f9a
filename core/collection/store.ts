import type { DocumentDirectory } from '../platform/files/types';
import type { KeyValueStore } from '../platform/kv/types';
import { toJsonText, type AnimalRecord, type RecordFields } from '../records';

/** One saved identification as a listing gives it. */
export interface CollectionEntry {
  /** The photograph copy's file URI, as the file information reports it. */
  uri: string;
  /** The copy's modification time, in seconds since the epoch. */
  modificationTime: number;
  /** The record's JSON text, unparsed. */
  data: string;
}

export interface CollectionStore {
  /** Copies the photograph at the source URI into the document directory, under its file name. */
  saveImage(sourceUri: string): Promise<void>;
  /** Sets the entry under the source URI's file name to the record's JSON text. */
  writeEntry(sourceUri: string, record: RecordFields | AnimalRecord): Promise<void>;
  /**
   * The saved identifications, newest first; undefined when the platform offers no
   * document directory. Fails as a whole when any read fails.
   */
  fetchConvertedFiles(): Promise<CollectionEntry[] | undefined>;
  /** Deletes the entry's file, then (only once that has succeeded) its key-value entry. */
  deleteEntry(entry: CollectionEntry): Promise<void>;
}

/**
 * The file name of a URI: the text after its last "/", unchanged (no percent-decoding, a
 * query or fragment kept). A URI without "/" is its own file name; one ending with "/"
 * has the empty file name.
 */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** Thrown when a URI's file name cannot name a file of the document directory. */
export class UnusableFileNameError extends Error {
  constructor(readonly uri: string) {
    super(`No file can be saved under the name of ${JSON.stringify(uri)}`);
    this.name = 'UnusableFileNameError';
  }
}

/**
 * The name under which a photograph is kept. The empty name, "." and ".." name the
 * directory itself or its parent, not a file in it: saving under them would write outside
 * the directory, so they fail instead.
 */
function entryNameOf(uri: string): string {
  const name = fileNameOf(uri);
  if (name === '' || name === '.' || name === '..') throw new UnusableFileNameError(uri);
  return name;
}

export class NoDocumentDirectoryError extends Error {
  constructor() {
    super('This platform offers no document directory');
    this.name = 'NoDocumentDirectoryError';
  }
}

/**
 * The collection store: photograph copies in the document directory paired by name with
 * key-value entries holding the records' JSON text. It keeps no index and no cache.
 */
export function createCollectionStore(
  documents: DocumentDirectory,
  keyValue: KeyValueStore,
): CollectionStore {
  async function entryOf(directoryUri: string, name: string): Promise<CollectionEntry | null> {
    const data = await keyValue.getItem(name);
    if (data === null || data === '') return null;
    const info = await documents.info(directoryUri + name);
    if (!info.exists || info.isDirectory) return null;
    return { uri: info.uri, modificationTime: info.modificationTime, data };
  }

  return {
    async saveImage(sourceUri) {
      const directoryUri = documents.uri;
      if (directoryUri === null) throw new NoDocumentDirectoryError();
      await documents.copy(sourceUri, directoryUri + entryNameOf(sourceUri));
    },

    async writeEntry(sourceUri, record) {
      await keyValue.setItem(entryNameOf(sourceUri), toJsonText(record));
    },

    async fetchConvertedFiles() {
      const directoryUri = documents.uri;
      if (directoryUri === null) return undefined;
      const names = await documents.list();
      // Every name at once: the reads complete in any order, the sort below fixes it.
      const found = await Promise.all(names.map((name) => entryOf(directoryUri, name)));
      const entries = found.filter((entry): entry is CollectionEntry => entry !== null);
      return entries.sort((a, b) => b.modificationTime - a.modificationTime);
    },

    async deleteEntry(entry) {
      await documents.delete(entry.uri);
      await keyValue.removeItem(fileNameOf(entry.uri));
    },
  };
}
