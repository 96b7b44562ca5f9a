import { blobSource, opfsSink } from '../backupFiles/index.web';
import type { ArchiveDelivery, BackupTransfer, PickedArchive } from './types';

export type { ArchiveDelivery, BackupTransfer, PickedArchive } from './types';

/** The OPFS folder where the latest backup waits while the browser downloads it. */
const FOLDER = 'backups';

let downloadUrl: string | null = null;

/**
 * Empties the folder of earlier backups. The one before is kept until now, since the
 * browser reads its file while it downloads it.
 */
async function backupsFolder(): Promise<FileSystemDirectoryHandle> {
  const folder = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle(FOLDER, {
    create: true,
  });
  if (downloadUrl !== null) URL.revokeObjectURL(downloadUrl);
  downloadUrl = null;
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  for (const name of names) await folder.removeEntry(name, { recursive: true });
  return folder;
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.zip,application/zip';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The web: a backup is streamed into a file of the Origin Private File System (so it
 * is never held in memory) and downloaded from there; a backup is picked through a file
 * input and read slice by slice.
 */
export const backupTransfer: BackupTransfer = {
  async saveArchive(fileName, write): Promise<ArchiveDelivery> {
    const folder = await backupsFolder();
    const handle = await folder.getFileHandle(fileName, { create: true });
    await write(await opfsSink(handle));
    downloadUrl = URL.createObjectURL(await handle.getFile());
    const link = document.createElement('a');
    link.href = downloadUrl;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return 'downloaded';
  },
  async pickArchive(): Promise<PickedArchive | null> {
    const file = await chooseFile();
    if (file === null) return null;
    return { name: file.name, source: blobSource(file), release: async () => undefined };
  },
};
