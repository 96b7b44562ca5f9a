import { mkdir, open, rm, stat, utimes } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { BackupFiles, ByteSink, ByteSource } from './types';

/** A file of this computer, read at any offset. */
export async function openNodeFile(path: string): Promise<ByteSource> {
  const { size } = await stat(path);
  return {
    size,
    async read(offset, length) {
      const handle = await open(path, 'r');
      try {
        const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
  };
}

/** A new file of this computer, written front to back. */
export async function createNodeFile(path: string): Promise<ByteSink> {
  const handle = await open(path, 'w');
  let open_ = true;
  const shut = async () => {
    if (open_) {
      open_ = false;
      await handle.close();
    }
  };
  return {
    async write(chunk) {
      await handle.write(chunk);
    },
    close: shut,
    async abort() {
      await shut().catch(() => undefined);
      await rm(path, { force: true }).catch(() => undefined);
    },
  };
}

/**
 * The backup files on folders of this computer (`node:fs`), for tools and tests, beside
 * the Node document directory: `file://` URLs decoded as such, a staging folder of its
 * own, and modification times that can be set.
 */
export function createNodeBackupFiles(stagingFolder: string): BackupFiles {
  const stagingUri = pathToFileURL(stagingFolder).href.replace(/\/*$/, '/');
  return {
    openRead: (uri) => openNodeFile(fileURLToPath(uri)),
    async createStaged(name) {
      await mkdir(stagingFolder, { recursive: true });
      const uri = stagingUri + name;
      return { uri, sink: await createNodeFile(fileURLToPath(uri)) };
    },
    removeStaged: (uri) => rm(fileURLToPath(uri), { force: true }),
    async clearStaging() {
      await rm(stagingFolder, { recursive: true, force: true });
    },
    async setModificationTime(uri, seconds) {
      await utimes(fileURLToPath(uri), seconds, seconds);
    },
  };
}
