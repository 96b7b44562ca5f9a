import { isPlainFileName } from '../platform/files/names';
import { fromJsonText, toJsonText, type RecordFields } from '../records';
import { BackupRefusedError, type EntryRefusal } from './errors';

/** The name every backup's manifest carries, and the version of its layout. */
export const BACKUP_FORMAT = 'faunyx-collection';
export const BACKUP_FORMAT_VERSION = 1;

/** Where an archive keeps its manifest and its photographs. */
export const MANIFEST_PATH = 'manifest.json';
export const photoPath = (file: string) => `photos/${file}`;

/** One identification of a backup. */
export interface ManifestEntry {
  /** The photograph's file name in the collection, and under photos/ in the archive. */
  file: string;
  /** The photograph's modification time, in seconds since the epoch. */
  savedAt: number;
  /** The record's JSON text, exactly as the collection held it. */
  record: string;
}

/** The archive's manifest.json. */
export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** The version name of the app that wrote the backup. */
  appVersion: string;
  /** When the backup was made, as an ISO 8601 UTC time. */
  createdAt: string;
  entries: ManifestEntry[];
}

export function manifestText(manifest: BackupManifest): string {
  return JSON.stringify(manifest);
}

/**
 * Reads a manifest's header. A text that is not JSON, or not a Faunyx manifest, refuses
 * the file as no backup; a version above this app's, as a newer one. The entries are
 * given unchecked: each is judged alone by `checkEntry`.
 */
export function readManifest(text: string): { appVersion: string; entries: unknown[] } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupRefusedError('not-backup', 'the manifest is not JSON');
  }
  if (typeof value !== 'object' || value === null || !('format' in value)) {
    throw new BackupRefusedError('not-backup', 'the manifest names no format');
  }
  if (value.format !== BACKUP_FORMAT) {
    throw new BackupRefusedError('not-backup', `the format is ${JSON.stringify(value.format)}`);
  }
  const version = 'version' in value ? value.version : undefined;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new BackupRefusedError('not-backup', 'the manifest has no format version');
  }
  if (version > BACKUP_FORMAT_VERSION) {
    throw new BackupRefusedError('newer-version', `format version ${version}`);
  }
  const entries = 'entries' in value ? value.entries : undefined;
  if (!Array.isArray(entries)) {
    throw new BackupRefusedError('not-backup', 'the manifest lists no identifications');
  }
  const appVersion = 'appVersion' in value ? value.appVersion : undefined;
  return { appVersion: typeof appVersion === 'string' ? appVersion : '', entries };
}

/** A manifest line that can be restored: its record parsed, and as the store writes it. */
export interface CheckedEntry extends ManifestEntry {
  fields: RecordFields;
}

export type EntryCheck =
  { ok: true; entry: CheckedEntry } | { ok: false; file: string | null; refusal: EntryRefusal };

/** A species record, as far as the collection needs one: an object with a title. */
function isSpeciesRecord(fields: RecordFields): boolean {
  return typeof fields.title === 'string' && fields.title.trim() !== '';
}

/**
 * Judges one manifest line on its own: its members, its file name (one plain name, no
 * path) and its record (the JSON text of a species record). The record comes back in
 * the text the store writes for it, which is the text itself for a record the app wrote.
 */
export function checkEntry(raw: unknown): EntryCheck {
  if (typeof raw !== 'object' || raw === null)
    return { ok: false, file: null, refusal: 'bad-entry' };
  const file = 'file' in raw && typeof raw.file === 'string' ? raw.file : null;
  const savedAt = 'savedAt' in raw ? raw.savedAt : undefined;
  const record = 'record' in raw ? raw.record : undefined;
  if (file === null) return { ok: false, file: null, refusal: 'bad-entry' };
  if (!isPlainFileName(file)) return { ok: false, file, refusal: 'bad-name' };
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || typeof record !== 'string') {
    return { ok: false, file, refusal: 'bad-entry' };
  }
  let fields: RecordFields;
  try {
    fields = fromJsonText(record);
  } catch {
    return { ok: false, file, refusal: 'bad-record' };
  }
  if (!isSpeciesRecord(fields)) return { ok: false, file, refusal: 'bad-record' };
  return { ok: true, entry: { file, savedAt, record: toJsonText(fields), fields } };
}
