/*
 * Binds the backup work, the file name, the alert and the error log into one object, which the
 * backup hook takes as its default and a caller can replace.
 */
import {
  backUpCollection,
  backupFileName,
  restoreCollection,
  type Progress,
  type RestoreReport,
} from '../../core/backup';
import type { ArchiveDelivery } from '../../core/platform/backupTransfer/types';
import { logError } from '../../core/log';
import { showAlert, type ShowAlert } from '../../ui/alert';

/** What the backup and restore rows reach outside the screen. */
export interface BackupServices {
  backUp: (
    onProgress: (progress: Progress) => void,
  ) => Promise<{ count: number; delivery: ArchiveDelivery }>;
  /** null when the user cancels the pick */
  restore: (onProgress: (progress: Progress) => void) => Promise<RestoreReport | null>;
  fileName: () => string;
  showAlert: ShowAlert;
  logError: (text: string, error: unknown) => void;
}

export const appBackupServices: BackupServices = {
  backUp: backUpCollection,
  restore: restoreCollection,
  // Reads the clock at each call; a name computed here directly would keep the date of the
  // module's loading.
  fileName: () => backupFileName(new Date()),
  showAlert,
  logError,
};
