import type { BackupFiles, ByteSink, ByteSource } from './types';

export type { BackupFiles, ByteSink, ByteSource } from './types';

/*
 * The web: files of the browser's Origin Private File System, addressed as the document
 * directory addresses them ("file:///" and a path of entry names from the OPFS root,
 * taken as written). Restored photographs are staged in the OPFS folder "restore".
 * OPFS sets a file's modification time itself, on every write: there is no way to set
 * it, so a restored photograph takes the time of the restore.
 */
const SCHEME = 'file:///';
const STAGING = 'restore';

function pathOf(uri: string): { folders: string[]; name: string } {
  const segments = uri.startsWith(SCHEME) ? uri.slice(SCHEME.length).split('/') : [];
  const name = segments.pop();
  if (name === undefined || [...segments, name].some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`Not a file of this app: ${uri}`);
  }
  return { folders: segments, name };
}

async function folderOf(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** A browser file (picked, or of OPFS), read slice by slice: never held whole. */
export function blobSource(file: Blob): ByteSource {
  return {
    size: file.size,
    read: async (offset, length) =>
      new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
  };
}

/** The same bytes over a plain ArrayBuffer (a view, no copy), as a file stream takes them. */
function plainBytes(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = chunk;
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer, chunk.byteOffset, chunk.byteLength)
    : new Uint8Array(chunk);
}

/** An OPFS file written through a writable stream: its content lands whole on close. */
export async function opfsSink(handle: FileSystemFileHandle): Promise<ByteSink> {
  const writable = await handle.createWritable();
  return {
    write: (chunk) => writable.write(plainBytes(chunk)),
    close: () => writable.close(),
    abort: () => writable.abort().catch(() => undefined),
  };
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export const backupFiles: BackupFiles = {
  async openRead(uri) {
    const { folders, name } = pathOf(uri);
    const folder = await folderOf(folders, false);
    return blobSource(await (await folder.getFileHandle(name)).getFile());
  },
  async createStaged(name) {
    const folder = await folderOf([STAGING], true);
    const handle = await folder.getFileHandle(name, { create: true });
    return { uri: `${SCHEME}${STAGING}/${name}`, sink: await opfsSink(handle) };
  },
  async removeStaged(uri) {
    const { folders, name } = pathOf(uri);
    try {
      await (await folderOf(folders, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async clearStaging() {
    try {
      await (await navigator.storage.getDirectory()).removeEntry(STAGING, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
};
