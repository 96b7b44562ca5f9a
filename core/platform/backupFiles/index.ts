import { Directory, File, Paths } from 'expo-file-system';

import type { BackupFiles, ByteSink, ByteSource } from './types';

export type { BackupFiles, ByteSink, ByteSource } from './types';

/*
 * Android: files through expo-file-system, read and written through its file handles a
 * chunk at a time. Restored photographs are staged in the cache folder "restore".
 * expo-file-system cannot set a file's modification time, so a restored photograph
 * takes the time of the restore.
 */

/** A file, read at any offset through a handle of its own for each read. */
export function fileSource(file: File): ByteSource {
  const size = file.size ?? 0;
  return {
    size,
    async read(offset, length) {
      const handle = file.open();
      try {
        handle.offset = offset;
        return handle.readBytes(Math.max(0, Math.min(length, size - offset)));
      } finally {
        handle.close();
      }
    },
  };
}

/** A new file (replacing one of the same name), written front to back. */
export function fileSink(file: File): ByteSink {
  file.create({ overwrite: true });
  const handle = file.open();
  let open = true;
  const shut = () => {
    if (open) {
      open = false;
      handle.close();
    }
  };
  return {
    async write(chunk) {
      handle.writeBytes(chunk);
    },
    async close() {
      shut();
    },
    async abort() {
      try {
        shut();
        if (file.exists) file.delete();
      } catch {
        // giving up is best effort
      }
    },
  };
}

function stagingFolder(): Directory {
  return new Directory(Paths.cache, 'restore');
}

export const backupFiles: BackupFiles = {
  async openRead(uri) {
    return fileSource(new File(uri));
  },
  async createStaged(name) {
    const folder = stagingFolder();
    folder.create({ idempotent: true, intermediates: true });
    const uri = folder.uri.replace(/\/?$/, '/') + name;
    return { uri, sink: fileSink(new File(uri)) };
  },
  async removeStaged(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  async clearStaging() {
    const folder = stagingFolder();
    if (folder.exists) folder.delete();
  },
};
