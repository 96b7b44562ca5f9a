/**
 * The web build of the app and a small static server for it.
 *
 *   tsx scripts/web.ts [--port N] [--out DIR] [--no-build]
 *
 * builds the app with the FAUNYX_* settings of the environment and serves it on
 * 127.0.0.1 (port 8081 by default) until Ctrl-C.
 */
import { spawn } from 'node:child_process';
import { createReadStream, type Stats } from 'node:fs';
import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const root = path.resolve(__dirname, '..');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.otf': 'font/otf',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * Exports the app for the web into `outDir` (a single-page build), with the given
 * FAUNYX_* variables laid over the current environment and baked into the app config,
 * and stores the compressed forms of its files beside them.
 */
export async function buildWeb(
  env: Record<string, string>,
  outDir: string,
  signal?: AbortSignal,
  /** The checkout to build (another one for a bench's side-by-side); this one unless given. */
  projectRoot: string = root,
): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      // tsx lets the TypeScript app config import the settings module it is built from.
      [
        '--require',
        'tsx/cjs',
        cli,
        'export',
        '--platform',
        'web',
        '--output-dir',
        path.resolve(outDir),
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Aborting ends the export (SIGTERM); the promise then rejects with an AbortError.
        signal,
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? code}):\n${output}`));
    });
  });
  signal?.throwIfAborted();
  await compressBuild(path.resolve(outDir));
}

/** The file under `dir` that a request path names, or null when it leaves `dir`. */
export function fileFor(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(dir);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Types worth compressing; pictures and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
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

type Encoding = 'br' | 'gzip';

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
async function compressedBody(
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

/** Files whose names carry their content's hash never change under the same name. */
function isImmutable(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(urlPath);
}

async function send(
  res: ServerResponse,
  req: IncomingMessage,
  file: string,
  immutable: boolean,
): Promise<void> {
  const info = await stat(file);
  const extension = path.extname(file).toLowerCase();
  const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  const encoding = COMPRESSIBLE.has(extension)
    ? chooseEncoding(req.headers['accept-encoding'])
    : null;
  if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
  if (encoding === null) {
    res.writeHead(200, { ...headers, 'Content-Length': info.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return;
  }
  const compressed = await compressedBody(file, info, encoding);
  if ('stored' in compressed) {
    const size = (await stat(compressed.stored)).size;
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(compressed.stored).pipe(res);
    return;
  }
  const { body } = compressed;
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Serves the files of a web build on 127.0.0.1. Every path that names no file gets
 * index.html, so deep links, search parameters and the not-found route all reach
 * the app. Port 0 picks a free port.
 */
export async function serveWeb(
  dir: string,
  port: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const index = path.join(path.resolve(dir), 'index.html');
  if (!(await isFile(index))) throw new Error(`No web build in ${dir}: index.html is missing`);

  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const file = fileFor(dir, req.url ?? '/');
      if (file === null) {
        res.writeHead(400).end();
        return;
      }
      const found = await isFile(file);
      await send(res, req, found ? file : index, found && isImmutable(req.url ?? '/'));
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const outDir = path.resolve(option(args, '--out') ?? path.join(root, 'dist'));
  const port = Number(option(args, '--port') ?? 8081);
  if (!args.includes('--no-build')) {
    console.log(`Building the web app into ${outDir} …`);
    await buildWeb({}, outDir);
  }
  const web = await serveWeb(outDir, port);
  console.log(`Faunyx is served at ${web.url}  (Ctrl-C stops it)`);
  const stop = () => void web.close().finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
