/*
 * Binds the backup and restore routines to the app's own collection, documents, key-value storage
 * and platform files, and re-exports their public parts. A backup is written into a sink that the
 * transfer layer hands to a callback; a restore reads from the source the user picked. Neither
 * function catches failures, so refusals and stopped restores reach the caller.
 */
import { collectionStore } from '../collection';
import { appInfo } from '../platform/appInfo';
import { backupFiles } from '../platform/backupFiles';
import { backupTransfer, type ArchiveDelivery } from '../platform/backupTransfer';
import { documentDirectory } from '../platform/files';
import { keyValueStore } from '../platform/kv';
import { backupFileName, writeBackup, type Progress } from './backup';
import { restoreBackup, type RestoreReport } from './restore';

export { backupFileName, writeBackup, type BackupDeps, type Progress } from './backup';
export {
  ArchiveTooLargeError,
  BackupRefusedError,
  DamagedEntryError,
  type EntryRefusal,
  type FileRefusal,
} from './errors';
export { BACKUP_FORMAT, BACKUP_FORMAT_VERSION, type BackupManifest } from './manifest';
export {
  cleanUpInterruptedRestore,
  restoreBackup,
  RestoreStoppedError,
  type RestoreDeps,
  type RestoreReport,
} from './restore';

/** Backs the installation's collection up into one file and hands it to the user. */
export async function backUpCollection(
  onProgress?: (progress: Progress) => void,
): Promise<{ count: number; delivery: ArchiveDelivery }> {
  // Filled in from inside the callback, because the transfer's own result carries only the
  // delivery; it stays 0 until writeBackup resolves.
  let count = 0;
  const delivery = await backupTransfer.saveArchive(backupFileName(new Date()), async (sink) => {
    count = await writeBackup(sink, {
      store: collectionStore,
      files: backupFiles,
      appVersion: appInfo().versionName,
      onProgress,
    });
  });
  return { count, delivery };
}

/** Lets the user pick a backup and restores it; null when they cancel the pick. */
export async function restoreCollection(
  onProgress?: (progress: Progress) => void,
): Promise<RestoreReport | null> {
  const picked = await backupTransfer.pickArchive();
  if (picked === null) return null;
  try {
    // The await matters: returning the bare promise would run the finally, and release the source,
    // while the restore is still reading it.
    return await restoreBackup(picked.source, {
      store: collectionStore,
      documents: documentDirectory,
      keyValue: keyValueStore,
      files: backupFiles,
      onProgress,
    });
  } finally {
    // Runs after a refused or stopped restore too; a failure here would replace the report or the
    // earlier error.
    await picked.release();
  }
}
