import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { fileSink, fileSource } from '../backupFiles';
import type { ArchiveDelivery, BackupTransfer, PickedArchive } from './types';

export type { ArchiveDelivery, BackupTransfer, PickedArchive } from './types';

/** The cache folder where the latest backup waits for the share sheet. */
function backupsFolder(): Directory {
  const folder = new Directory(Paths.cache, 'backups');
  // the backup before is no longer needed once a new one is made
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  return folder;
}

/**
 * Android: a backup is streamed into a file of the cache folder and handed to the share
 * sheet (save to Files or Drive, send by mail); a backup is picked with the system's
 * document picker, which copies it into the cache, and read from there chunk by chunk.
 */
export const backupTransfer: BackupTransfer = {
  async saveArchive(fileName, write): Promise<ArchiveDelivery> {
    const file = new File(backupsFolder(), fileName);
    await write(fileSink(file));
    await shareAsync(file.uri, {
      mimeType: 'application/zip',
      dialogTitle: fileName,
      UTI: 'public.zip-archive',
    });
    return 'shared';
  },
  async pickArchive(): Promise<PickedArchive | null> {
    const result = await getDocumentAsync({
      type: ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    return {
      name: asset.name,
      source: fileSource(file),
      async release() {
        try {
          if (file.exists) file.delete();
        } catch {
          // the cache folder is the system's to clear
        }
      },
    };
  },
};
