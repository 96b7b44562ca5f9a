import { Directory, File, Paths } from 'expo-file-system';

import { assertPlainFileName } from './names';
import type { DocumentDirectory, FileInfo } from './types';

export type { DocumentDirectory, FileInfo } from './types';

function lastSegment(uri: string): string {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** A folder's URI as a directory's URI: ending with "/"; null for none. */
function asDirectoryUri(uri: string | null): string | null {
  return uri === null || uri === '' ? null : uri.endsWith('/') ? uri : `${uri}/`;
}

/** The URI of a folder of the file system, asked for once; null without a native file system. */
function folderUri(locate: () => string): () => string | null {
  let known: string | null | undefined;
  return () => {
    if (known === undefined) {
      let uri: string | null = null;
      try {
        uri = locate();
      } catch {
        // no native file system module: the platform offers no such folder
      }
      known = asDirectoryUri(uri);
    }
    return known;
  };
}

/**
 * A folder as a directory of files through expo-file-system. A listed name is the last
 * segment of the entry's URI as the file system reports it, so the directory's URI
 * followed by the name is that entry's URI. With `create`, the folder is made when first
 * listed or written to.
 */
function fileSystemDirectory(
  directoryUri: () => string | null,
  create: boolean,
): DocumentDirectory {
  function ensure(uri: string): void {
    if (!create) return;
    const folder = new Directory(uri);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  }
  return {
    get uri() {
      return directoryUri();
    },
    async list() {
      const uri = directoryUri();
      if (uri === null) throw new Error('This platform offers no such directory');
      ensure(uri);
      return new Directory(uri).list().map((entry) => lastSegment(entry.uri));
    },
    async info(uri): Promise<FileInfo> {
      const path = Paths.info(uri);
      if (!path.exists) return { exists: false, uri };
      if (path.isDirectory) {
        const modified = new Directory(uri).info().modificationTime;
        return { exists: true, uri, isDirectory: true, modificationTime: (modified ?? 0) / 1000 };
      }
      const info = new File(uri).info();
      if (!info.exists) return { exists: false, uri };
      return {
        exists: true,
        uri: info.uri ?? uri,
        isDirectory: false,
        modificationTime: (info.modificationTime ?? 0) / 1000,
      };
    },
    async copy(from, to) {
      const folder = directoryUri();
      if (folder !== null && to.startsWith(folder)) ensure(folder);
      await new File(from).copy(new File(to), { overwrite: true });
    },
    async delete(uri) {
      new File(uri).delete();
    },
  };
}

/** Android: the app's document directory through expo-file-system. */
export const documentDirectory: DocumentDirectory = fileSystemDirectory(
  folderUri(() => Paths.document.uri),
  false,
);

/**
 * Android: the photographs that wait for a later identification, the folder "pending"
 * beside the document directory (in the app's own data folder), never inside it.
 */
export const pendingDirectory: DocumentDirectory = fileSystemDirectory(
  folderUri(() => new Directory(Paths.document.parentDirectory, 'pending').uri),
  true,
);

/** On Android a picture's `file://` URI is shown as it is. */
export async function resolvePictureUri(uri: string): Promise<string> {
  return uri;
}

/** Stores a photograph in the app's cache folder and gives its `file://` URI. */
export async function writePhotoFile(name: string, bytes: Blob | ArrayBuffer): Promise<string> {
  assertPlainFileName(name);
  const data = bytes instanceof ArrayBuffer ? bytes : await readBlob(bytes);
  const file = new File(Paths.cache, name);
  file.write(new Uint8Array(data));
  return file.uri;
}

/** React Native's Blob has no `arrayBuffer()`; its FileReader reads one. */
function readBlob(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (reader.result instanceof ArrayBuffer) resolve(reader.result);
      else reject(new Error('The photograph could not be read'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The photograph could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/** How long a photograph that the camera or the picker wrote is kept: one day. */
export const PHOTO_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Android keeps captures and picks in the app's cache folder, which the system clears
 * by itself when space runs short: nothing to remove here.
 */
export async function removeOldPhotos(
  _lifetimeMs: number = PHOTO_LIFETIME_MS,
  _now: number = Date.now(),
): Promise<number> {
  return 0;
}
