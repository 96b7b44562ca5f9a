/*
 * Runs a backup or a restore from the settings rows and turns its outcome into state and alerts.
 * Both actions go through one runner, which refuses a second task, resets the state and cleans up
 * at the end. Progress reports are stored as they arrive, but a timer decides when they become
 * visible. Refs hold what callbacks must read at once, state what the screen draws.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  ArchiveTooLargeError,
  BackupRefusedError,
  RestoreStoppedError,
  type Progress,
} from '../../core/backup';
import { t } from '../../text';
import { appBackupServices, type BackupServices } from './backupServices';

export type BackupTask = 'backup' | 'restore';

/** Work that takes longer than this shows its progress. */
export const PROGRESS_AFTER_MS = 1000;

export interface BackupRestoreState {
  /** What runs now, if anything; both rows are disabled meanwhile. */
  running: BackupTask | null;
  /** The progress line, once the work has taken over a second; null otherwise. */
  progress: { text: string; done: number; total: number } | null;
  backUp: () => void;
  restore: () => void;
}

/**
 * Before the first report, or while the total is 0, there is nothing to count, so a preparing or
 * reading text stands in with 0 of 0.
 */
function progressLine(task: BackupTask, progress: Progress | null) {
  if (progress === null || progress.total === 0) {
    return {
      text: task === 'backup' ? t('preparing_backup') : t('reading_backup'),
      done: 0,
      total: 0,
    };
  }
  const text =
    task === 'backup'
      ? t('backing_up')(progress.done, progress.total)
      : t('restoring')(progress.done, progress.total);
  return { text, done: progress.done, total: progress.total };
}

/**
 * The backup and restore rows' work: one at a time, its progress shown once it has run
 * for a second, and one message at its end. Failures are logged with their fixed text
 * and said in the app's own words, never the error's.
 */
export function useBackupRestore(services: BackupServices = appBackupServices): BackupRestoreState {
  const [running, setRunning] = useState<BackupTask | null>(null);
  const [latest, setLatest] = useState<Progress | null>(null);
  const [slow, setSlow] = useState(false);
  // A ref rather than state: a second tap before the next render would still see the old state,
  // but sees this at once.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and the effect once
    // more in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The timer starts with the task and is cancelled when it ends or the screen unmounts. Work of
  // 400 ms thus never shows progress; work of 3 s shows it from about 1 s on.
  useEffect(() => {
    if (running === null) return;
    const timer = setTimeout(() => setSlow(true), PROGRESS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [running]);

  // The single gate for both tasks: a call while one runs is dropped, not queued. The work handles
  // its own failures; the finally block frees the gate on success, failure and early return alike.
  const run = useCallback(async (task: BackupTask, work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(task);
    setLatest(null);
    setSlow(false);
    try {
      await work();
    } finally {
      busy.current = false;
      // State is left alone after unmount, but the work itself goes on and its closing alert still
      // appears.
      if (mounted.current) {
        setRunning(null);
        setSlow(false);
        setLatest(null);
      }
    }
  }, []);

  const onProgress = useCallback((progress: Progress) => {
    if (mounted.current) setLatest(progress);
  }, []);

  const backUp = useCallback(() => {
    void run('backup', async () => {
      const fileName = services.fileName();
      try {
        const { count, delivery } = await services.backUp(onProgress);
        if (count === 0) {
          services.showAlert(t('backup_empty_title'), t('backup_empty'));
        } else {
          services.showAlert(
            t('backup_done_title'),
            t('backup_done')(fileName, count, delivery === 'downloaded'),
          );
        }
      } catch (error) {
        services.logError('Error backing up collection', error);
        services.showAlert(
          t('error'),
          error instanceof ArchiveTooLargeError ? t('backup_too_large') : t('backup_failed'),
        );
      }
    });
  }, [onProgress, run, services]);

  const restore = useCallback(() => {
    void run('restore', async () => {
      try {
        const report = await services.restore(onProgress);
        // A cancelled pick ends without a message; the runner still resets the state.
        if (report === null) return;
        services.showAlert(
          t('restore_done_title'),
          t('restore_done')(report.added, report.skipped, report.refused),
        );
      } catch (error) {
        services.logError('Error restoring backup', error);
        if (error instanceof BackupRefusedError) {
          services.showAlert(t('restore_refused_title'), t('restore_refused')(error.refusal));
        } else {
          // A restore that stopped midway carries a report, so the message can say how many
          // entries were added before; other errors give 0.
          const added = error instanceof RestoreStoppedError ? error.report.added : 0;
          services.showAlert(t('error'), t('restore_stopped')(added));
        }
      }
    });
  }, [onProgress, run, services]);

  return {
    running,
    progress: running !== null && slow ? progressLine(running, latest) : null,
    backUp,
    restore,
  };
}
