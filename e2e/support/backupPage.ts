// Helpers of the collection test page for backups, run inside the page: fill the
// collection, read it back whole, write an archive into OPFS and restore one.
import { writeBackup } from '../../core/backup/backup';
import { restoreBackup, type RestoreDeps, type RestoreReport } from '../../core/backup/restore';
import { createCollectionStore } from '../../core/collection/store';
import { backupFiles, blobSource, opfsSink } from '../../core/platform/backupFiles/index.web';
import { documentDirectory, writePhotoFile } from '../../core/platform/files';
import { keyValueStore } from '../../core/platform/kv';
import type { KeyValueStore } from '../../core/platform/kv/types';
import type { AnimalRecord, RecordFields } from '../../core/records';
import { closedAt, photoBytes } from '../../testing/backup';

const store = createCollectionStore(documentDirectory, keyValueStore);

/** Saves identifications through the store as the pipeline does, 5 ms apart. */
async function fill(
  items: { name: string; record: RecordFields | AnimalRecord; seed: number; size: number }[],
) {
  for (const item of items) {
    const uri = await writePhotoFile(item.name, photoBytes(item.seed, item.size).buffer);
    await store.saveImage(uri);
    await store.writeEntry(uri, item.record);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function digest(uri: string): Promise<string> {
  const file = await (await backupFiles.openRead(uri)).read(0, Number.MAX_SAFE_INTEGER);
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(file)));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The collection as listed: names, records, a digest of each photograph, times. */
async function contents() {
  const entries = (await store.fetchConvertedFiles()) ?? [];
  return Promise.all(
    entries.map(async (entry) => ({
      name: entry.uri.slice(entry.uri.lastIndexOf('/') + 1),
      data: entry.data,
      photo: await digest(entry.uri),
      time: entry.modificationTime,
    })),
  );
}

async function clear() {
  for (const entry of (await store.fetchConvertedFiles()) ?? []) await store.deleteEntry(entry);
}

async function archiveHandle(name: string, create = false) {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('test-archives', { create: true });
  return folder.getFileHandle(name, { create });
}

/** Backs the collection up into the OPFS file `test-archives/NAME`; gives its size. */
async function backUp(name: string): Promise<number> {
  const sink = await opfsSink(await archiveHandle(name, true));
  await writeBackup(sink, { store, files: backupFiles, appVersion: '1.0.0' });
  return (await (await archiveHandle(name)).getFile()).size;
}

/** An archive's bytes in base64, to check in Node. */
async function archiveBase64(name: string): Promise<string> {
  const bytes = new Uint8Array(await (await (await archiveHandle(name)).getFile()).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function deps(keyValue: KeyValueStore = keyValueStore): RestoreDeps {
  return {
    store: createCollectionStore(documentDirectory, keyValue),
    documents: documentDirectory,
    keyValue,
    files: backupFiles,
  };
}

type Outcome = { report: RestoreReport } | { error: string; refusal?: string };

async function outcomeOf(run: Promise<RestoreReport>): Promise<Outcome> {
  try {
    return { report: await run };
  } catch (error) {
    const refusal =
      typeof error === 'object' && error !== null && 'refusal' in error
        ? String(error.refusal)
        : undefined;
    return { error: String(error), refusal };
  }
}

/** Restores the OPFS archive of that name. */
async function restore(name: string): Promise<Outcome> {
  return outcomeOf(restoreBackup(blobSource(await (await archiveHandle(name)).getFile()), deps()));
}

/** Restores bytes given in base64, as a picked file. */
async function restoreBytes(base64: string): Promise<Outcome> {
  const text = atob(base64);
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  return outcomeOf(restoreBackup(blobSource(new Blob([bytes])), deps()));
}

/**
 * Starts restoring the archive and, as the entry of `stopAt` is about to be written,
 * stops for good, as a closed app does; resolves once it has stopped there.
 */
function restoreCutOffAt(name: string, stopAt: string): Promise<void> {
  return new Promise((stopped, failed) => {
    const dying = closedAt(keyValueStore, stopAt, stopped);
    archiveHandle(name)
      .then((handle) => handle.getFile())
      .then((file) => restoreBackup(blobSource(file), deps(dying)))
      .then(() => failed(new Error(`the restore never reached ${stopAt}`)), failed);
  });
}

async function documentNames(): Promise<string[]> {
  return (await documentDirectory.list()).sort();
}

/**
 * For the bench: `count` identifications with photographs of `size` bytes written straight
 * into the store's layout (a file in the document directory, its entry under its name).
 */
async function benchFill(count: number, size: number, recordText: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('documents', { create: true });
  const photo = photoBytes(1, size);
  for (let i = 0; i < count; i += 1) {
    new DataView(photo.buffer).setUint32(0, i);
    const name = `IMG_${String(i).padStart(4, '0')}.jpg`;
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(photo);
    await writable.close();
    await keyValueStore.setItem(name, recordText.replace('"title":"', `"title":"${i} `));
  }
}

/** For the bench: every photograph read whole, then each written to a folder of its own, bare. */
async function bareReadsAndWrites(): Promise<{ readMs: number; writeMs: number; bytes: number }> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('documents');
  const target = await root.getDirectoryHandle('bare-copies', { create: true });
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  let bytes = 0;
  const read: ArrayBuffer[] = [];
  let started = performance.now();
  for (const name of names) {
    const data = await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer();
    bytes += data.byteLength;
    read.push(data);
    if (read.length > 16) read.shift();
  }
  const readMs = performance.now() - started;
  const photo = photoBytes(2, bytes / Math.max(1, names.length));
  started = performance.now();
  for (const name of names) {
    const writable = await (await target.getFileHandle(name, { create: true })).createWritable();
    await writable.write(photo);
    await writable.close();
  }
  const writeMs = performance.now() - started;
  await root.removeEntry('bare-copies', { recursive: true });
  return { readMs, writeMs, bytes };
}

export const backupPage = {
  benchFill,
  bareReadsAndWrites,
  fill,
  contents,
  clear,
  backUp,
  archiveBase64,
  restore,
  restoreBytes,
  restoreCutOffAt,
  documentNames,
};
