/**
 * The compressed forms of a web build's files: brotli and gzip, made once at the build and
 * stored beside each file, or made on request for a file added later.
 */
import { type Stats } from 'node:fs';
import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

export async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Types worth compressing; pictures and WOFF2 fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.otf',
  '.ttf',
  '.wasm',
]);

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];
/** The stored compressed file beside a file of the build. */
const storedName = (file: string, encoding: Encoding) =>
  `${file}.${encoding === 'br' ? 'br' : 'gz'}`;

function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? compressBrotli(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 11,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : compressGzip(bytes, { level: 9 });
}

/** Writes the file's compressed forms beside it (whole, or not at all). */
async function storeCompressed(file: string): Promise<void> {
  const bytes = await readFile(file);
  await Promise.all(
    ENCODINGS.map(async (encoding) => {
      const target = storedName(file, encoding);
      const partial = `${target}.${process.pid}.part`;
      await writeFile(partial, await compress(bytes, encoding));
      await rename(partial, target);
    }),
  );
}

/**
 * Compresses every text file and font of a web build once, with brotli and gzip, into
 * files beside it (`entry.js.br`, `entry.js.gz`) that the server sends as they are: the
 * first visitor after a start waits no longer than later ones.
 */
export async function compressBuild(dir: string): Promise<number> {
  const names = await readdir(dir, { recursive: true, encoding: 'utf8' });
  const files = names
    .map((name) => path.join(dir, name))
    .filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()));
  let next = 0;
  // A few at a time: each brotli run at full quality holds one of libuv's threads.
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < files.length) {
        const file = files[next];
        next += 1;
        if (await isFile(file)) await storeCompressed(file);
      }
    }),
  );
  return files.length;
}

/** Compressions made on request, for a file the build did not compress (added later). */
const madeOnRequest = new Map<string, Promise<Buffer>>();

/**
 * The compressed body of a file: its stored form when that is at least as new as the
 * file, else made now (once for each version) and stored for the next start.
 */
export async function compressedBody(
  file: string,
  info: Stats,
  encoding: Encoding,
): Promise<{ stored: string } | { body: Buffer }> {
  const stored = storedName(file, encoding);
  try {
    if ((await stat(stored)).mtimeMs >= info.mtimeMs) return { stored };
  } catch {
    // not stored: made below
  }
  const key = `${file}\0${encoding}\0${info.size}:${info.mtimeMs}`;
  let made = madeOnRequest.get(key);
  if (!made) {
    made = readFile(file).then((bytes) => compress(bytes, encoding));
    madeOnRequest.set(key, made);
    made.then(
      (body) => writeFile(stored, body).catch(() => undefined),
      () => madeOnRequest.delete(key),
    );
  }
  return { body: await made };
}
