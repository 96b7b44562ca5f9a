import { fileNameOf } from '../collection/store';
import type { DocumentDirectory } from '../platform/files/types';
import type { KeyValueStore } from '../platform/kv/types';
import { isPlainFileName } from '../platform/files/names';
import { isWaitingFailure, type FailureKind } from '../pipeline/retry';

/**
 * The key-value entry of a kept photograph is its file name after this prefix. The pending
 * folder's names are the list; each one's entry holds the rest of what is known of it.
 */
export const PENDING_KEY_PREFIX = 'pendingIdentification:';

/** One photograph kept for a later identification. */
export interface PendingPhoto {
  /** The kept copy's file name in the pending folder, and its name once in the collection. */
  name: string;
  /** When it was kept (just after it was taken), in ms since the epoch. */
  takenAt: number;
  /** How many identifications of it have been tried, the first one included. */
  tries: number;
  /** What the last try failed with. */
  lastFailure: FailureKind;
  /** When the last try ended, in ms since the epoch. */
  lastTryAt: number;
  /** No automatic try before this time (the service's `Retry-After`), in ms; null for none. */
  notBefore: number | null;
  /** The service's own reason, when the last try found no animal and it gave one. */
  reason?: string;
}

/** Whether the photograph still waits; otherwise its wait has ended with a failure no try mends. */
export const isWaiting = (photo: PendingPhoto) => isWaitingFailure(photo.lastFailure);

export interface PendingStore {
  /** The kept copy's URI; null when the platform offers no pending folder. */
  uriOf(name: string): string | null;
  /** Copies the photograph at the source URI into the pending folder under its file name. */
  add(sourceUri: string, failure: FailedTry): Promise<PendingPhoto>;
  /** The listed photographs, oldest first. */
  list(): Promise<PendingPhoto[]>;
  /** Records one more failed try of a listed photograph; null when it is no longer listed. */
  recordFailure(name: string, failure: FailedTry): Promise<PendingPhoto | null>;
  /** Deletes the copy, then its entry (a copy already gone is no failure). */
  remove(name: string): Promise<void>;
}

/** What one failed try leaves: its kind, when it ended, and the service's wishes. */
export interface FailedTry {
  kind: FailureKind;
  at: number;
  retryAfterMs?: number | null;
  reason?: string;
}

export class NoPendingFolderError extends Error {
  override name = 'NoPendingFolderError';
  constructor() {
    super('This platform offers no folder to keep photographs in');
  }
}

function isPendingPhoto(value: unknown): value is PendingPhoto {
  return (
    typeof value === 'object' &&
    value !== null &&
    'name' in value &&
    typeof value.name === 'string' &&
    'takenAt' in value &&
    typeof value.takenAt === 'number' &&
    'tries' in value &&
    typeof value.tries === 'number' &&
    'lastFailure' in value &&
    typeof value.lastFailure === 'string' &&
    'lastTryAt' in value &&
    typeof value.lastTryAt === 'number'
  );
}

/** A stored entry's fields; null when the text holds none. */
function parseEntry(name: string, text: string | null): PendingPhoto | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPendingPhoto(value) || value.name !== name) return null;
  return { ...value, notBefore: typeof value.notBefore === 'number' ? value.notBefore : null };
}

/**
 * The photographs waiting for an identification: copies in a folder of their own (never
 * the collection's document directory), each with a key-value entry of its own holding its
 * time, tries and last failure. The folder's names are the list: file systems keep one
 * view for all tabs at once, while a browser's local storage reaches other tabs late, so a
 * single list value rewritten by two tabs could lose a photograph. Only the one try that
 * holds the photograph's turn (or its adding) writes its entry.
 */
export function createPendingStore(
  folder: DocumentDirectory,
  keyValue: KeyValueStore,
): PendingStore {
  const keyOf = (name: string) => PENDING_KEY_PREFIX + name;

  function uriOf(name: string): string | null {
    return folder.uri === null ? null : folder.uri + name;
  }

  /** A listed copy's entry; a copy whose entry was never written (a crash) reads as just kept. */
  async function photoOf(name: string): Promise<PendingPhoto | null> {
    const uri = uriOf(name);
    if (uri === null) return null;
    const info = await folder.info(uri);
    if (!info.exists || info.isDirectory) return null;
    const stored = parseEntry(name, await keyValue.getItem(keyOf(name)));
    if (stored) return stored;
    const at = Math.round(info.modificationTime * 1000);
    return { name, takenAt: at, tries: 1, lastFailure: 'offline', lastTryAt: at, notBefore: null };
  }

  async function write(photo: PendingPhoto): Promise<PendingPhoto> {
    await keyValue.setItem(keyOf(photo.name), JSON.stringify(photo));
    return photo;
  }

  return {
    uriOf,

    async add(sourceUri, failure) {
      const name = fileNameOf(sourceUri);
      const target = uriOf(name);
      if (target === null) throw new NoPendingFolderError();
      if (!isPlainFileName(name)) {
        throw new Error(`No file can be kept under the name of ${JSON.stringify(sourceUri)}`);
      }
      // The entry first: a copy is listed the moment it exists, and should read as kept now.
      const photo = await write({
        name,
        takenAt: failure.at,
        tries: 1,
        lastFailure: failure.kind,
        lastTryAt: failure.at,
        notBefore: notBeforeOf(failure),
        ...(failure.reason === undefined ? {} : { reason: failure.reason }),
      });
      try {
        await folder.copy(sourceUri, target);
      } catch (error) {
        await keyValue.removeItem(keyOf(name)).catch(() => undefined);
        throw error;
      }
      return photo;
    },

    async list() {
      if (folder.uri === null) return [];
      const names = await folder.list();
      const photos = await Promise.all(names.map(photoOf));
      return photos
        .filter((photo): photo is PendingPhoto => photo !== null)
        .sort((a, b) => a.takenAt - b.takenAt || (a.name < b.name ? -1 : 1));
    },

    async recordFailure(name, failure) {
      const before = await photoOf(name);
      if (!before) return null;
      const { reason: _reason, ...rest } = before;
      return write({
        ...rest,
        tries: before.tries + 1,
        lastFailure: failure.kind,
        lastTryAt: failure.at,
        notBefore: notBeforeOf(failure),
        ...(failure.reason === undefined ? {} : { reason: failure.reason }),
      });
    },

    async remove(name) {
      // The copy first: once it is gone the photograph is no longer listed.
      const uri = uriOf(name);
      if (uri !== null) {
        const info = await folder.info(uri);
        if (info.exists && !info.isDirectory) await folder.delete(uri);
      }
      await keyValue.removeItem(keyOf(name));
    },
  };
}

function notBeforeOf(failure: FailedTry): number | null {
  return failure.retryAfterMs === null || failure.retryAfterMs === undefined
    ? null
    : failure.at + failure.retryAfterMs;
}
