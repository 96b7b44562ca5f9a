/**
 * How the collection listing grows with the collection: `fetchConvertedFiles` over 10, 100
 * and 1,000 saved identifications, on the web adapter in chromium and on the Node adapter.
 * The listing reads every name's entry and file information all at once, so the time of
 * 1,000 should stay well within ten times the time of 10.
 *
 *   npx tsx bench/collection.ts [--runs N]
 */
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { createMemoryKeyValueStore } from '../testing/memoryKeyValue';
import { createCollectionStore } from '../core/collection/store';
import { createNodeDocumentDirectory } from '../core/platform/files/node';
import type { DocumentDirectory } from '../core/platform/files/types';
import type { KeyValueStore } from '../core/platform/kv/types';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { openCollectionPage, serveCollectionPage } from '../e2e/support/collectionPage';
import { sizedRecord } from './support/records';

const SIZES = [10, 100, 1000];
const runsArgument = process.argv.indexOf('--runs');
const RUNS = runsArgument > 0 ? Number(process.argv[runsArgument + 1]) : 7;
/** A photograph-sized file would only slow the filling down; the listing never reads it. */
const PHOTO_BYTES = 2048;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Medians in ms: the store's listing, the same reads one by one, and the platform's reads done bare. */
type Figures = Map<number, { allAtOnce: number; oneByOne: number; bare: number }>;

/**
 * For comparison only: the same reads as the listing, each name waiting for the one before.
 * It shows what issuing every read at once gains.
 */
async function listOneByOne(
  directory: DocumentDirectory,
  keyValue: KeyValueStore,
): Promise<number> {
  let found = 0;
  for (const name of await directory.list()) {
    const data = await keyValue.getItem(name);
    if (data === null || data === '') continue;
    const info = await directory.info(`${directory.uri}${name}`);
    if (info.exists && !info.isDirectory) found++;
  }
  return found;
}

async function benchNode(): Promise<Figures> {
  const figures: Figures = new Map();
  for (const size of SIZES) {
    const root = await mkdtemp(path.join(tmpdir(), 'faunyx-bench-'));
    try {
      const documents = path.join(root, 'documents');
      const photos = path.join(root, 'photos');
      await mkdir(documents);
      await mkdir(photos);
      const directory = createNodeDocumentDirectory(documents);
      const keyValue = createMemoryKeyValueStore({ firstLaunch: 'true' });
      const store = createCollectionStore(directory, keyValue);
      for (let i = 0; i < size; i++) {
        const file = path.join(photos, `IMG_${i}.jpg`);
        await writeFile(file, Buffer.alloc(PHOTO_BYTES, i % 251));
        const uri = pathToFileURL(file).href;
        await store.saveImage(uri);
        await store.writeEntry(uri, sizedRecord(i));
      }
      const times: number[] = [];
      const oneByOne: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run <= RUNS; run++) {
        let started = performance.now();
        const entries = await store.fetchConvertedFiles();
        const elapsed = performance.now() - started;
        if (entries?.length !== size) throw new Error(`listed ${entries?.length} of ${size}`);
        started = performance.now();
        const count = await listOneByOne(directory, keyValue);
        const sequential = performance.now() - started;
        if (count !== size) throw new Error(`listed ${count} of ${size} one by one`);
        // The platform's own reads, bare: the folder's names, then each name's entry and
        // file information all at once, with nothing of the store around them.
        started = performance.now();
        const names = await readdir(documents);
        const read = await Promise.all(
          names.map(async (name) => [
            await keyValue.getItem(name),
            await stat(path.join(documents, name)),
          ]),
        );
        const bareElapsed = performance.now() - started;
        if (read.length !== size) throw new Error(`read ${read.length} of ${size} bare`);
        if (run > 0) {
          // the first run warms the caches up
          times.push(elapsed);
          oneByOne.push(sequential);
          bare.push(bareElapsed);
        }
      }
      figures.set(size, {
        allAtOnce: median(times),
        oneByOne: median(oneByOne),
        bare: median(bare),
      });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }
  return figures;
}

async function benchWeb(): Promise<Figures> {
  const figures: Figures = new Map();
  const server = await serveCollectionPage();
  const browser = await launchBrowser();
  try {
    for (const size of SIZES) {
      // A fresh context for each size: an empty file system and empty storage.
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await openCollectionPage(page, server.url);
      const records = Array.from({ length: size }, (_, i) => sizedRecord(i));
      const times = await page.evaluate(
        async ({ toSave, runs, photoBytes }) => {
          const collection = window.collectionPage;
          if (!collection) throw new Error('page not loaded');
          const { store, writePhotoFile } = collection;
          localStorage.setItem('firstLaunch', 'true');
          for (const [i, saved] of toSave.entries()) {
            const uri = await writePhotoFile(`IMG_${i}.jpg`, new Uint8Array(photoBytes).buffer);
            await store.saveImage(uri);
            await store.writeEntry(uri, saved);
          }
          const { documentDirectory, keyValueStore } = collection;
          const allAtOnce: number[] = [];
          const oneByOne: number[] = [];
          const bare: number[] = [];
          for (let run = 0; run <= runs; run++) {
            let started = performance.now();
            const entries = await store.fetchConvertedFiles();
            const elapsed = performance.now() - started;
            if (entries?.length !== toSave.length) throw new Error(`listed ${entries?.length}`);
            // The same reads one name after another, for comparison (as listOneByOne does).
            started = performance.now();
            let found = 0;
            for (const name of await documentDirectory.list()) {
              const data = await keyValueStore.getItem(name);
              if (data === null || data === '') continue;
              const info = await documentDirectory.info(`${documentDirectory.uri}${name}`);
              if (info.exists && !info.isDirectory) found++;
            }
            const sequential = performance.now() - started;
            if (found !== toSave.length) throw new Error(`listed ${found} one by one`);
            // The browser's own reads, bare: the folder's handles, then each file and its
            // local-storage entry all at once, with nothing of the store around them.
            started = performance.now();
            const root = await navigator.storage.getDirectory();
            const folder = await root.getDirectoryHandle('documents');
            const reads: Promise<unknown>[] = [];
            for await (const handle of folder.values()) {
              if (handle.kind !== 'file') continue;
              reads.push(Promise.all([localStorage.getItem(handle.name), handle.getFile()]));
            }
            const read = await Promise.all(reads);
            const bareElapsed = performance.now() - started;
            if (read.length !== toSave.length) throw new Error(`read ${read.length} bare`);
            if (run > 0) {
              allAtOnce.push(elapsed);
              oneByOne.push(sequential);
              bare.push(bareElapsed);
            }
          }
          return { allAtOnce, oneByOne, bare };
        },
        { toSave: records, runs: RUNS, photoBytes: PHOTO_BYTES },
      );
      figures.set(size, {
        allAtOnce: median(times.allAtOnce),
        oneByOne: median(times.oneByOne),
        bare: median(times.bare),
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}

function report(name: string, figures: Figures): void {
  console.log(`\n${name}`);
  console.log('  entries   all at once (per entry)      one by one    bare reads   listing / bare');
  for (const size of SIZES) {
    const figure = figures.get(size);
    if (!figure) continue;
    console.log(
      `  ${String(size).padStart(7)}  ${figure.allAtOnce.toFixed(2).padStart(9)} ms` +
        ` (${((figure.allAtOnce / size) * 1000).toFixed(1).padStart(6)} µs)` +
        `  ${figure.oneByOne.toFixed(2).padStart(12)} ms` +
        `  ${figure.bare.toFixed(2).padStart(9)} ms` +
        `  ${(figure.allAtOnce / figure.bare).toFixed(2).padStart(10)}`,
    );
  }
  const large = figures.get(1000);
  const small = figures.get(10);
  if (large && small) {
    console.log(`  1000/10 ratio, all at once: ${(large.allAtOnce / small.allAtOnce).toFixed(1)}`);
  }
}

async function main(): Promise<void> {
  console.log(`fetchConvertedFiles, median of ${RUNS} runs after one warm-up run`);
  report('web adapter (Origin Private File System + localStorage), chromium', await benchWeb());
  report('Node adapter (node:fs + in-memory key-value store)', await benchNode());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
