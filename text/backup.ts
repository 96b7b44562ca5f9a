/*
 * Holds the wording for backing up and restoring a collection, from the row titles to the closing
 * messages. Fixed texts are plain strings, while those that depend on counts or a refusal are
 * functions that return the finished text. The refusal codes come from the backup core as types,
 * and the two reason tables are keyed by them, so a new code does not compile until it has a text
 * here. Entry reasons are fragments set after a file name; file reasons are whole sentences.
 */
import type { EntryRefusal, FileRefusal } from '../core/backup/errors';

/**
 * Groups thousands the English way whatever the device's language, so 12345 reads "12,345" and
 * matches the English text around it.
 */
const count = (n: number) => n.toLocaleString('en');

/** Why one identification of a backup was not restored, after its file name. */
const entryReasons: Record<EntryRefusal, string> = {
  'photo-missing': 'its photograph is missing from the backup',
  'photo-damaged': 'its photograph is damaged',
  'bad-record': 'its record is not a species record',
  'bad-name': 'its file name is a path, not a file name',
  'bad-entry': 'its line of the manifest is incomplete',
  duplicate: 'a second identification under the same file name',
};

/** Why a whole file was not restored. */
const fileReasons: Record<FileRefusal, string> = {
  'not-backup': 'This file is not a Faunyx backup.',
  'newer-version':
    'This backup was made by a newer version of Faunyx. Update the app to restore it.',
  damaged: 'This backup is damaged or incomplete: its download may have been cut short.',
  expands: 'This file would expand far beyond its own size, so it was not opened.',
};

/** At most this many refused identifications are named one by one. */
const NAMED_REFUSALS = 5;

/**
 * Texts of the settings screen's backup and restore rows, their progress line and the
 * messages that end them.
 */
export const BackupTexts = {
  backUp: 'Back up my collection',
  backUpSubtitle: 'Save every identification to one file.',
  restore: 'Restore a backup',
  restoreSubtitle: 'Add identifications from a backup file.',
  busyBackingUp: 'Wait until the backup is done.',
  busyRestoring: 'Wait until the restore is done.',
  preparingBackup: 'Preparing the backup…',
  readingBackup: 'Reading the backup…',
  // Takes raw numbers and formats them itself: 1200 of 3400 gives "Backing up: 1,200 of 3,400
  // identifications".
  backingUp: (done: number, total: number) =>
    `Backing up: ${count(done)} of ${count(total)} identifications`,
  restoring: (done: number, total: number) =>
    `Restoring: ${count(done)} of ${count(total)} identifications`,
  progressLabel: 'Progress',

  emptyTitle: 'Nothing to back up',
  emptyMessage: 'Your collection is empty. Please identify an animal!',
  backupDoneTitle: 'Backup made',
  // The singular is used for exactly 1, so zero reads "0 identifications". The downloads sentence
  // brings its own leading space, which keeps the text tidy when it is left out.
  backupDone: (fileName: string, identifications: number, downloaded: boolean) =>
    `${fileName} holds ${count(identifications)} ${identifications === 1 ? 'identification' : 'identifications'}.` +
    (downloaded ? ' It is in your downloads.' : ''),
  backupFailed: 'The backup could not be made. Nothing in your collection was changed.',
  backupTooLarge: 'Your collection is too large for one backup file (4 GB at most).',

  restoreDoneTitle: 'Restore finished',
  // Builds a message of several lines: the totals first, then a note on skipped ones if there were
  // some, then the refusals. With 7 refused, the first five are named and the last line reads "And
  // 2 more refused."
  restoreDone: (
    added: number,
    skipped: number,
    refused: { file: string | null; refusal: EntryRefusal }[],
  ) => {
    const lines = [
      `${count(added)} added, ${count(skipped)} skipped, ${count(refused.length)} refused.`,
    ];
    if (skipped > 0) lines.push('Skipped: already in your collection.');
    // Refusals are named in the order given. A null file name gets a general phrase instead, so
    // the reason is still shown.
    for (const { file, refusal } of refused.slice(0, NAMED_REFUSALS)) {
      lines.push(
        `${file === null ? 'An identification without a file name' : file}: ${entryReasons[refusal]}.`,
      );
    }
    // With exactly five refusals each has been named, so no closing line is added.
    if (refused.length > NAMED_REFUSALS) {
      lines.push(`And ${count(refused.length - NAMED_REFUSALS)} more refused.`);
    }
    // The lines are parted by newlines, so whatever shows this text has to keep line breaks.
    return lines.join('\n');
  },
  restoreRefusedTitle: 'Backup not restored',
  // The reason already ends with a full stop, so the second sentence can follow after a space.
  restoreRefused: (refusal: FileRefusal) =>
    `${fileReasons[refusal]} Nothing in your collection was changed.`,
  // Noun and verb change together: 1 gives "1 identification was added", and 0 or 2 give
  // "identifications were added". Unlike a refused file, a stopped restore keeps what it had
  // added, so the count is part of the message.
  restoreStopped: (added: number) =>
    `The restore stopped part-way. ${count(added)} ${added === 1 ? 'identification was' : 'identifications were'} added before it did; nothing else in your collection was changed.`,
} as const;
