/** Why a whole file is not restored; nothing of it reaches the collection. */
export type FileRefusal =
  /** not a zip archive, or one without a Faunyx manifest */
  | 'not-backup'
  /** a manifest of a format version this app does not know yet */
  | 'newer-version'
  /** cut short or corrupted: its directory or its manifest cannot be read */
  | 'damaged'
  /** its contents would take far more room than the file itself */
  | 'expands';

/** Why one identification of a backup is not restored; the others are. */
export type EntryRefusal =
  /** the manifest names a photograph the archive does not hold */
  | 'photo-missing'
  /** the photograph's bytes do not match what the archive says of them */
  | 'photo-damaged'
  /** the record is not the JSON text of a species record */
  | 'bad-record'
  /** the file name is a path, or names no file ("", ".", "..") */
  | 'bad-name'
  /** the manifest line lacks its file name, saved time or record */
  | 'bad-entry'
  /** a second identification under a file name already in the backup */
  | 'duplicate';

export class BackupRefusedError extends Error {
  constructor(
    readonly refusal: FileRefusal,
    detail: string,
  ) {
    super(`The backup file was refused (${refusal}): ${detail}`);
    this.name = 'BackupRefusedError';
  }
}

/** One entry of an archive whose bytes are not what its directory says. */
export class DamagedEntryError extends Error {
  constructor(
    readonly entryName: string,
    detail: string,
    /** whether its data grew past the size the directory declares */
    readonly expands = false,
  ) {
    super(`${entryName}: ${detail}`);
    this.name = 'DamagedEntryError';
  }
}

/** A collection too large for one zip archive without its 64-bit extension (4 GiB). */
export class ArchiveTooLargeError extends Error {
  constructor() {
    super('The collection does not fit in one archive of at most 4 GiB');
    this.name = 'ArchiveTooLargeError';
  }
}
