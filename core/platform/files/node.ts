import { copyFile, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { DocumentDirectory, FileInfo } from './types';

/**
 * A document directory on a folder of this computer (`node:fs`), for tools and tests.
 * URIs are ordinary `file://` URLs of the local file system, decoded as such, and the
 * listed names are the last segments of the files' URLs (percent-encoded where a URL
 * needs it), so that the directory's URI followed by a listed name is that file's URI.
 */
export function createNodeDocumentDirectory(folder: string): DocumentDirectory {
  const uri = pathToFileURL(folder).href.replace(/\/*$/, '/');
  return {
    uri,
    async list() {
      const names = await readdir(folder);
      return names.map((name) => lastSegment(pathToFileURL(join(folder, name)).href));
    },
    async info(fileUri): Promise<FileInfo> {
      try {
        const stats = await stat(fileURLToPath(fileUri));
        return {
          exists: true,
          uri: fileUri,
          isDirectory: stats.isDirectory(),
          modificationTime: stats.mtimeMs / 1000,
        };
      } catch (error) {
        if (isMissing(error)) return { exists: false, uri: fileUri };
        throw error;
      }
    },
    copy: (from, to) => copyFile(fileURLToPath(from), fileURLToPath(to)),
    delete: (fileUri) => unlink(fileURLToPath(fileUri)),
  };
}

function lastSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** (Not `instanceof Error`: errors of node:fs come from another realm under jest.) */
function isMissing(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error.code === 'ENOENT' || error.code === 'ENOTDIR')
  );
}
