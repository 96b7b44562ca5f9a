import { assertPlainFileName } from './names';
import type { DocumentDirectory, FileInfo } from './types';

export type { DocumentDirectory, FileInfo } from './types';

/*
 * The web build keeps its files in the browser's Origin Private File System (OPFS), the
 * origin's own sandboxed file system, which lasts across reloads and keeps every file's
 * modification time.
 *
 * How a `file://` URI maps to a file: the URI is "file:///" followed by a path of entry
 * names separated by "/", read from the OPFS root. Every name is taken exactly as written,
 * with no percent-decoding, so the last segment of a URI is the name of the file itself:
 *
 *   file:///documents/          the app's document directory (OPFS folder "documents")
 *   file:///documents/a%20b.jpg the file named "a%20b.jpg" in it
 *   file:///photos/x.jpg        a photograph that the camera or the picker wrote
 *   file:///pending/x.jpg       a photograph kept for a later identification
 *
 * A URI of another form, or one with an empty, "." or ".." segment, names no file.
 */

const SCHEME = 'file:///';
const DOCUMENTS = 'documents';
const PHOTOS = 'photos';
const PENDING = 'pending';

export class UnknownFileUriError extends Error {
  constructor(readonly uri: string) {
    super(`Not a file of this app: ${uri}`);
    this.name = 'UnknownFileUriError';
  }
}

function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage !== 'undefined' &&
    typeof navigator.storage.getDirectory === 'function'
  );
}

/** The folder names and the file name a file URI stands for. */
function pathOf(uri: string): { folders: string[]; name: string } {
  if (!uri.startsWith(SCHEME)) throw new UnknownFileUriError(uri);
  const segments = uri.slice(SCHEME.length).split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new UnknownFileUriError(uri);
  }
  const name = segments.pop();
  if (name === undefined) throw new UnknownFileUriError(uri);
  return { folders: segments, name };
}

let opfsRoot: Promise<FileSystemDirectoryHandle> | undefined;

/** The OPFS root, asked for once (every call would be a round trip to the browser). */
function rootFolder(): Promise<FileSystemDirectoryHandle> {
  if (!opfsRoot) {
    opfsRoot = navigator.storage.getDirectory();
    opfsRoot.catch(() => {
      opfsRoot = undefined;
    });
  }
  return opfsRoot;
}

async function folderOf(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await rootFolder();
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/** What the file system reports about a file that exists. */
function fileInfoOf(uri: string, file: File): FileInfo {
  return { exists: true, uri, isDirectory: false, modificationTime: file.lastModified / 1000 };
}

/** Files being written under their URI: a read of one waits until it is written. */
const writing = new Map<string, Promise<void>>();

async function fileHandleOf(uri: string, create = false): Promise<FileSystemFileHandle> {
  const { folders, name } = pathOf(uri);
  // A file still being written is read as written, or fails as its write did.
  if (!create) await writing.get(uri);
  const folder = await folderOf(folders, create);
  return folder.getFileHandle(name, { create });
}

async function writeFile(uri: string, data: Blob | ArrayBuffer): Promise<void> {
  const handle = await fileHandleOf(uri, true);
  // The new content lands in a swap file and replaces the old one only on close.
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * A folder of the OPFS root as a directory of files (`file:///<folder>/`).
 *
 * Its listings remember the handles they met, by name. A handle stands for a path, not for
 * one file's content: a file replaced under the same name reads as the new file, and a
 * removed one reads as missing. File information of a listed name thus needs one round trip
 * to the browser instead of four.
 */
function opfsDirectory(folderName: string): DocumentDirectory {
  let listedHandles = new Map<string, FileSystemHandle>();
  return {
    get uri() {
      return opfsAvailable() ? `${SCHEME}${folderName}/` : null;
    },
    async list() {
      const folder = await folderOf([folderName], true);
      const handles = new Map<string, FileSystemHandle>();
      for await (const [name, handle] of folder.entries()) handles.set(name, handle);
      listedHandles = handles;
      return [...handles.keys()];
    },
    async info(uri): Promise<FileInfo> {
      const { folders, name } = pathOf(uri);
      const listed = folders.length === 1 && folders[0] === folderName && listedHandles.get(name);
      if (listed && listed instanceof FileSystemFileHandle) {
        try {
          return fileInfoOf(uri, await listed.getFile());
        } catch (error) {
          if (!isDomError(error, 'NotFoundError', 'TypeMismatchError')) throw error;
          // gone, or a folder now: look the name up afresh below
        }
      }
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await folderOf(folders, false);
      } catch (error) {
        if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) return { exists: false, uri };
        throw error;
      }
      try {
        return fileInfoOf(uri, await (await folder.getFileHandle(name)).getFile());
      } catch (error) {
        if (isDomError(error, 'NotFoundError')) return { exists: false, uri };
        if (!isDomError(error, 'TypeMismatchError')) throw error;
      }
      // A folder of that name: OPFS keeps no modification time for folders.
      await folder.getDirectoryHandle(name);
      return { exists: true, uri, isDirectory: true, modificationTime: 0 };
    },
    async copy(from, to) {
      const source = await (await fileHandleOf(from)).getFile();
      await writeFile(to, source);
    },
    async delete(uri) {
      const { folders, name } = pathOf(uri);
      const folder = await folderOf(folders, false);
      await folder.getFileHandle(name); // fails for a missing file or a folder
      await folder.removeEntry(name);
    },
  };
}

/** Web: the app's document directory, the OPFS folder "documents" (`file:///documents/`). */
export const documentDirectory: DocumentDirectory = opfsDirectory(DOCUMENTS);

/**
 * Web: the photographs that wait for a later identification, the OPFS folder "pending"
 * (`file:///pending/`), apart from the document directory.
 */
export const pendingDirectory: DocumentDirectory = opfsDirectory(PENDING);

const shown = new Map<string, { key: string; url: string }>();

/**
 * Something an <img> can show for a picture URI: a `file://` URI of this file system
 * becomes an object URL of the file's current content (made once for each version of the
 * file); any other URI is returned as it is.
 */
export async function resolvePictureUri(uri: string): Promise<string> {
  if (!uri.startsWith('file:')) return uri;
  const file = await (await fileHandleOf(uri)).getFile();
  const key = `${file.lastModified}:${file.size}`;
  const known = shown.get(uri);
  if (known && known.key === key) return known.url;
  if (known) URL.revokeObjectURL(known.url);
  const url = URL.createObjectURL(file);
  shown.set(uri, { key, url });
  return url;
}

/**
 * The picture at a URI as a blob: a `file://` URI of this file system is read as its file
 * (once written, when it is still being written); any other URI is fetched.
 */
export async function readPicture(uri: string): Promise<Blob> {
  if (uri.startsWith('file:')) return (await fileHandleOf(uri)).getFile();
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  return response.blob();
}

/** Stores a photograph as the file `name` of the OPFS folder "photos" and gives its URI. */
export async function writePhotoFile(name: string, bytes: Blob | ArrayBuffer): Promise<string> {
  assertPlainFileName(name);
  const uri = `${SCHEME}${PHOTOS}/${name}`;
  await writeFile(uri, bytes);
  return uri;
}

/**
 * Gives at once the URI that a photograph still being made will have as the file `name`
 * of the OPFS folder "photos", and writes it there once made. Until the write is done,
 * every read of the URI waits for it; a failed write fails the reads that waited for it.
 */
export function writePhotoFileLater(name: string, content: Promise<Blob>): string {
  assertPlainFileName(name);
  const uri = `${SCHEME}${PHOTOS}/${name}`;
  const written = content.then((bytes) => writeFile(uri, bytes));
  writing.set(uri, written);
  // Once done, the file is read as any other (a failed write leaves no file to read).
  const done = () => writing.get(uri) === written && writing.delete(uri);
  written.then(done, done);
  return uri;
}

/** How long a photograph that the camera or the picker wrote is kept: one day. */
export const PHOTO_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Removes the photographs under `file:///photos/` last written more than `lifetimeMs`
 * before `now`, and gives how many went. The saved copies in the document directory
 * are not touched. A file that goes meanwhile is no failure.
 */
export async function removeOldPhotos(
  lifetimeMs: number = PHOTO_LIFETIME_MS,
  now: number = Date.now(),
): Promise<number> {
  if (!opfsAvailable()) return 0;
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await folderOf([PHOTOS], false);
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) return 0;
    throw error;
  }
  const old: string[] = [];
  for await (const [name, handle] of folder.entries()) {
    if (!(handle instanceof FileSystemFileHandle)) continue;
    try {
      if ((await handle.getFile()).lastModified < now - lifetimeMs) old.push(name);
    } catch (error) {
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
  }
  let removed = 0;
  for (const name of old) {
    try {
      await folder.removeEntry(name);
      removed += 1;
    } catch (error) {
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
  }
  return removed;
}
