import type { ByteSink, ByteSource } from '../backupFiles/types';

/** A backup file the user picked. */
export interface PickedArchive {
  name: string;
  source: ByteSource;
  /** Frees what the pick holds (a copy in the cache); never fails. */
  release(): Promise<void>;
}

/** How a backup left the app. */
export type ArchiveDelivery = 'shared' | 'dismissed' | 'downloaded';

/** Handing a backup file to the user, and taking one from them. */
export interface BackupTransfer {
  /**
   * Writes a new archive of this file name through `write` (which closes the sink), then
   * hands it to the user: the share sheet on Android, a download on the web.
   */
  saveArchive(fileName: string, write: (sink: ByteSink) => Promise<void>): Promise<ArchiveDelivery>;
  /** Lets the user pick a backup file; null when they cancel. */
  pickArchive(): Promise<PickedArchive | null>;
}
