import { fileNameOf, NoDocumentDirectoryError, type CollectionStore } from '../collection/store';
import type { BackupFiles } from '../platform/backupFiles/types';
import type { ByteSink } from './bytes';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  manifestText,
  MANIFEST_PATH,
  photoPath,
  type ManifestEntry,
} from './manifest';
import { createZipWriter } from './zipWriter';

/** How far a backup or a restore has come: identifications done of all. */
export interface Progress {
  done: number;
  total: number;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** `faunyx-collection-YYYY-MM-DD.zip`, the date of `now` where the user is. */
export function backupFileName(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `faunyx-collection-${date}.zip`;
}

export interface BackupDeps {
  store: CollectionStore;
  files: Pick<BackupFiles, 'openRead'>;
  appVersion: string;
  now?: () => Date;
  onProgress?: (progress: Progress) => void;
}

/**
 * Writes the whole collection as one zip archive into the sink: `manifest.json` first
 * (format, version, app version, time, and for each identification its file name, saved
 * time and record text exactly as stored), then every photograph copy unchanged as
 * `photos/NAME`, one after another, so that only a chunk of one is in memory at a time.
 * On any failure the sink is given up and the failure passed on. Gives how many
 * identifications the archive holds.
 */
export async function writeBackup(sink: ByteSink, deps: BackupDeps): Promise<number> {
  const now = (deps.now ?? (() => new Date()))();
  try {
    const listed = await deps.store.fetchConvertedFiles();
    if (listed === undefined) throw new NoDocumentDirectoryError();
    const entries: ManifestEntry[] = listed.map((entry) => ({
      file: fileNameOf(entry.uri),
      savedAt: entry.modificationTime,
      record: entry.data,
    }));
    const zip = createZipWriter(sink);
    await zip.addText(
      MANIFEST_PATH,
      manifestText({
        format: BACKUP_FORMAT,
        version: BACKUP_FORMAT_VERSION,
        appVersion: deps.appVersion,
        createdAt: now.toISOString(),
        entries,
      }),
      now,
    );
    deps.onProgress?.({ done: 0, total: listed.length });
    for (const [index, entry] of listed.entries()) {
      const source = await deps.files.openRead(entry.uri);
      await zip.addFile(
        photoPath(entries[index].file),
        source,
        new Date(entry.modificationTime * 1000),
      );
      deps.onProgress?.({ done: index + 1, total: listed.length });
    }
    await zip.finish();
    return listed.length;
  } catch (error) {
    await sink.abort();
    throw error;
  }
}
