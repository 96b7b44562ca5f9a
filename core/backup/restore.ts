import { strFromU8 } from 'fflate';

import { fileNameOf, NoDocumentDirectoryError, type CollectionStore } from '../collection/store';
import type { BackupFiles } from '../platform/backupFiles/types';
import type { DocumentDirectory } from '../platform/files/types';
import type { KeyValueStore } from '../platform/kv/types';
import type { Progress } from './backup';
import { concatBytes, type ByteSource } from './bytes';
import { BackupRefusedError, DamagedEntryError, type EntryRefusal } from './errors';
import { checkEntry, MANIFEST_PATH, photoPath, readManifest, type CheckedEntry } from './manifest';
import { openZip, type ZipArchive } from './zipReader';

/**
 * The key-value entry naming the photograph a restore is saving, from just before its
 * copy until its entry is written. A restore cut short there leaves that copy without an
 * entry (never listed); the next restore removes it.
 */
export const RESTORE_JOURNAL_KEY = 'restoreInProgress';

/** The largest manifest read: some 10,000 identifications. */
export const MANIFEST_LIMIT_BYTES = 64 * 1024 * 1024;

export interface RestoreReport {
  added: number;
  skipped: number;
  /** Each identification not restored, with its file name where the manifest gives one. */
  refused: { file: string | null; refusal: EntryRefusal }[];
}

/** A failure of the platform part-way through; what was restored before it stays. */
export class RestoreStoppedError extends Error {
  constructor(
    readonly report: RestoreReport,
    readonly cause: unknown,
  ) {
    super(`The restore stopped after ${report.added} identifications: ${String(cause)}`);
    this.name = 'RestoreStoppedError';
  }
}

export interface RestoreDeps {
  store: CollectionStore;
  documents: DocumentDirectory;
  keyValue: KeyValueStore;
  files: BackupFiles;
  onProgress?: (progress: Progress) => void;
  /** Waits; tests replace it. */
  sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Removes what a restore cut short left behind: the copy its journal names, when no
 * entry was written for it, and every staged photograph.
 */
export async function cleanUpInterruptedRestore(deps: RestoreDeps): Promise<void> {
  const pending = await deps.keyValue.getItem(RESTORE_JOURNAL_KEY);
  const directoryUri = deps.documents.uri;
  if (pending !== null && pending !== '' && directoryUri !== null) {
    const entry = await deps.keyValue.getItem(pending);
    const info = await deps.documents.info(directoryUri + pending);
    if ((entry === null || entry === '') && info.exists && !info.isDirectory) {
      await deps.documents.delete(directoryUri + pending);
    }
  }
  if (pending !== null) await deps.keyValue.removeItem(RESTORE_JOURNAL_KEY);
  await deps.files.clearStaging();
}

async function readManifestText(archive: ZipArchive): Promise<string> {
  const entry = archive.entries.get(MANIFEST_PATH);
  if (!entry) throw new BackupRefusedError('not-backup', 'the archive holds no manifest');
  if (entry.size > MANIFEST_LIMIT_BYTES) {
    throw new BackupRefusedError('expands', `a manifest of ${entry.size} bytes`);
  }
  const chunks: Uint8Array[] = [];
  try {
    await archive.read(entry, async (chunk) => void chunks.push(chunk));
  } catch (error) {
    if (!(error instanceof DamagedEntryError)) throw error;
    throw new BackupRefusedError(error.expands ? 'expands' : 'damaged', error.message);
  }
  return strFromU8(concatBytes(chunks));
}

/** `IMG_1.jpg` → `IMG_1-2.jpg`, `IMG_1-3.jpg`, …; a name without an extension takes `-2`. */
function renamed(file: string, attempt: number): string {
  const dot = file.lastIndexOf('.');
  return dot > 0 ? `${file.slice(0, dot)}-${attempt}${file.slice(dot)}` : `${file}-${attempt}`;
}

const OTHER = Symbol('held by something else');

interface PlannedAdd {
  entry: CheckedEntry;
  /** The name it is saved under: its own, or a new one beside an identification it differs from. */
  target: string;
}

/**
 * What a restore will do, decided before anything is written: every manifest line
 * judged alone, then, for each good one, skipped when the collection holds the same
 * record under its name (or under a name an earlier restore gave it), added under its
 * name when nothing of the app holds that name, and otherwise added beside under the
 * first free new name. Adds come oldest first.
 */
async function planRestore(
  lines: unknown[],
  archive: ZipArchive,
  deps: RestoreDeps,
  directoryUri: string,
): Promise<{ adds: PlannedAdd[]; skipped: number; refused: RestoreReport['refused'] }> {
  const listed = (await deps.store.fetchConvertedFiles()) ?? [];
  const collection = new Map(listed.map((entry) => [fileNameOf(entry.uri), entry.data]));
  const claimed = new Set<string>();
  /** The collection's record under the name, OTHER for a name something else holds. */
  async function holder(name: string): Promise<string | typeof OTHER | null> {
    if (claimed.has(name)) return OTHER;
    const data = collection.get(name);
    if (data !== undefined) return data;
    const value = await deps.keyValue.getItem(name);
    if (value !== null && value !== '') return OTHER;
    if ((await deps.documents.info(directoryUri + name)).exists) return OTHER;
    return null;
  }

  const adds: PlannedAdd[] = [];
  const refused: RestoreReport['refused'] = [];
  const seen = new Set<string>();
  let skipped = 0;
  for (const line of lines) {
    const check = checkEntry(line);
    if (!check.ok) {
      refused.push({ file: check.file, refusal: check.refusal });
      continue;
    }
    const { entry } = check;
    if (seen.has(entry.file)) {
      refused.push({ file: entry.file, refusal: 'duplicate' });
      continue;
    }
    seen.add(entry.file);
    if (!archive.entries.has(photoPath(entry.file))) {
      refused.push({ file: entry.file, refusal: 'photo-missing' });
      continue;
    }
    let target: string | null = null;
    for (let attempt = 1; target === null; attempt += 1) {
      const name = attempt === 1 ? entry.file : renamed(entry.file, attempt);
      const held = await holder(name);
      if (held === entry.record) break;
      if (held === null) target = name;
    }
    if (target === null) {
      skipped += 1;
      continue;
    }
    claimed.add(target);
    adds.push({ entry, target });
  }
  adds.sort((a, b) => a.entry.savedAt - b.entry.savedAt);
  return { adds, skipped, refused };
}

/**
 * Restores a backup into the collection through the store's own save and write, photo
 * first, then the entry. A file that cannot be read as a backup is refused whole
 * (BackupRefusedError) before anything is written; a bad line or photograph is refused
 * alone. Nothing already in the collection changes: an identification under a name the
 * collection holds is skipped when its record is the same and saved under a new name
 * otherwise. Where the platform can set a file's time, each photograph keeps its saved
 * time; elsewhere the photographs take the restore's time, oldest first, each later
 * than the one before, so their order stays.
 */
export async function restoreBackup(source: ByteSource, deps: RestoreDeps): Promise<RestoreReport> {
  const directoryUri = deps.documents.uri;
  if (directoryUri === null) throw new NoDocumentDirectoryError();
  const sleep = deps.sleep ?? wait;
  await cleanUpInterruptedRestore(deps);
  const archive = await openZip(source);
  const { entries: lines } = readManifest(await readManifestText(archive));
  const plan = await planRestore(lines, archive, deps, directoryUri);
  const report: RestoreReport = { added: 0, skipped: plan.skipped, refused: plan.refused };
  const total = plan.adds.length;
  let latest = -Infinity;
  /** Writes an add's photograph into the staging folder; null when its bytes are damaged. */
  async function extract({ entry, target }: PlannedAdd) {
    const photo = archive.entries.get(photoPath(entry.file));
    if (!photo) throw new Error('planned photograph vanished');
    const staged = await deps.files.createStaged(target);
    try {
      await archive.read(photo, (chunk) => staged.sink.write(chunk));
      await staged.sink.close();
      return staged.uri;
    } catch (error) {
      await staged.sink.abort();
      await deps.files.removeStaged(staged.uri);
      if (error instanceof DamagedEntryError) return null;
      throw error;
    }
  }
  const settle = (promise: Promise<unknown> | null) => promise?.catch(() => undefined);
  // The next photograph is extracted while the current one is saved; saves stay in order.
  let next = total > 0 ? extract(plan.adds[0]) : null;
  void settle(next);
  const removals: Promise<void>[] = [];
  try {
    for (const [index, add] of plan.adds.entries()) {
      deps.onProgress?.({ done: index, total });
      const stagedUri = await next;
      next = index + 1 < total ? extract(plan.adds[index + 1]) : null;
      void settle(next);
      if (stagedUri === null || stagedUri === undefined) {
        report.refused.push({ file: add.entry.file, refusal: 'photo-damaged' });
        continue;
      }
      try {
        const copyUri = directoryUri + add.target;
        await deps.keyValue.setItem(RESTORE_JOURNAL_KEY, add.target);
        await deps.store.saveImage(stagedUri);
        if (deps.files.setModificationTime) {
          await deps.files.setModificationTime(copyUri, add.entry.savedAt);
        } else {
          // the copy takes the time of copying: copy again until it is later than the last
          let info = await deps.documents.info(copyUri);
          for (let tries = 0; info.exists && info.modificationTime <= latest && tries < 50;) {
            tries += 1;
            await sleep(2);
            await deps.store.saveImage(stagedUri);
            info = await deps.documents.info(copyUri);
          }
          if (info.exists) latest = info.modificationTime;
        }
        await deps.store.writeEntry(stagedUri, add.entry.fields);
        report.added += 1;
      } finally {
        // off the way of the next save; the staging folder is emptied at the end anyway
        removals.push(deps.files.removeStaged(stagedUri).catch(() => undefined));
      }
    }
    await Promise.all(removals);
    await deps.keyValue.removeItem(RESTORE_JOURNAL_KEY);
    await deps.files.clearStaging();
  } catch (error) {
    await settle(next);
    await Promise.all(removals);
    await cleanUpInterruptedRestore(deps).catch(() => undefined);
    throw new RestoreStoppedError(report, error);
  }
  deps.onProgress?.({ done: total, total });
  return report;
}
