import { Directory, File, Paths } from 'expo-file-system';

import { assertPlainFileName } from './names';
import type { DocumentDirectory, FileInfo } from './types';

export type { DocumentDirectory, FileInfo } from './types';

function lastSegment(uri: string): string {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

let directoryUri: string | null | undefined;

function documentDirectoryUri(): string | null {
  if (directoryUri === undefined) {
    let uri: string | null = null;
    try {
      uri = Paths.document.uri;
    } catch {
      // no native file system module: the platform offers no document directory
    }
    directoryUri = uri === null || uri === '' ? null : uri.endsWith('/') ? uri : `${uri}/`;
  }
  return directoryUri;
}

/**
 * Android: the app's document directory through expo-file-system. A listed name is the
 * last segment of the entry's URI as the file system reports it, so the directory's URI
 * followed by the name is that entry's URI.
 */
export const documentDirectory: DocumentDirectory = {
  get uri() {
    return documentDirectoryUri();
  },
  async list() {
    const uri = documentDirectoryUri();
    if (uri === null) throw new Error('This platform offers no document directory');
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
    await new File(from).copy(new File(to), { overwrite: true });
  },
  async delete(uri) {
    new File(uri).delete();
  },
};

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
