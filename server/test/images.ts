import { execFile } from 'node:child_process';
import {
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { encode } from 'jpeg-js';

import { decodePng } from '../../scripts/png';

const run = promisify(execFile);

const root = path.resolve(__dirname, '..', '..');
// A folder of its own for each way of making the photographs, so that none made an
// older way is taken from the cache.
export const TEST_IMAGES_DIR = path.join(root, '.cache', 'test-images', 'rgba-jpeg');

/** Each test photograph, the Debian package that ships it and its path in the package. */
const SOURCES = [
  { name: 'dog.jpg', pkg: 'darknet', file: 'usr/share/darknet/data/dog.jpg' },
  { name: 'giraffe.jpg', pkg: 'darknet', file: 'usr/share/darknet/data/giraffe.jpg' },
  { name: 'horses.jpg', pkg: 'darknet', file: 'usr/share/darknet/data/horses.jpg' },
  { name: 'eagle.jpg', pkg: 'darknet', file: 'usr/share/darknet/data/eagle.jpg' },
  {
    name: 'cat.jpg',
    pkg: 'python3-skimage',
    file: 'usr/lib/python3/dist-packages/skimage/data/chelsea.png',
  },
  {
    name: 'coffee.jpg',
    pkg: 'python3-skimage',
    file: 'usr/lib/python3/dist-packages/skimage/data/coffee.png',
  },
] as const;

export type TestImageName = (typeof SOURCES)[number]['name'];

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).size > 0;
  } catch {
    return false;
  }
}

async function download(packages: string[], dir: string): Promise<void> {
  try {
    await run('apt-get', ['download', ...packages], { cwd: dir });
  } catch {
    // A machine that never read the package lists has none to download from.
    await run('apt-get', ['update', '-qq'], { cwd: dir });
    await run('apt-get', ['download', ...packages], { cwd: dir });
  }
}

let pending: Promise<string> | undefined;

/**
 * The folder of real photographs the tests use: dog, giraffe, horses and eagle from
 * Debian's darknet package, a cat (chelsea) and a coffee cup from python3-skimage, the
 * two PNGs converted to JPEG. They are fetched with `apt-get download`, unpacked with
 * `dpkg-deb -x` and cached under .cache/ (never committed).
 */
export function ensureTestImages(): Promise<string> {
  pending ??= prepare().catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}

async function prepare(): Promise<string> {
  const missing = [];
  for (const source of SOURCES) {
    if (!(await exists(path.join(TEST_IMAGES_DIR, source.name)))) missing.push(source);
  }
  if (missing.length === 0) return TEST_IMAGES_DIR;

  await mkdir(TEST_IMAGES_DIR, { recursive: true });
  const work = await mkdtemp(path.join(TEST_IMAGES_DIR, '.work-'));
  try {
    const packages = [...new Set(missing.map((source) => source.pkg))];
    try {
      await download(packages, work);
    } catch (error) {
      throw new Error(
        `The test photographs come from the Debian packages ${packages.join(', ')}, which ` +
          `"apt-get download" could not fetch: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const unpacked = path.join(work, 'x');
    for (const deb of (await readdir(work)).filter((name) => name.endsWith('.deb'))) {
      await run('dpkg-deb', ['-x', path.join(work, deb), unpacked]);
    }
    for (const source of missing) {
      const from = path.join(unpacked, source.file);
      const partial = path.join(work, source.name);
      if (from.endsWith('.png')) {
        // the JPEG encoder reads four bytes a pixel (RGBA) and leaves alpha out
        await writeFile(partial, encode(decodePng(await readFile(from)), 92).data);
      } else {
        await copyFile(from, partial);
      }
      await rename(partial, path.join(TEST_IMAGES_DIR, source.name));
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return TEST_IMAGES_DIR;
}
