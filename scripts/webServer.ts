/**
 * A small static server for a web build on 127.0.0.1: every path that names no file gets
 * index.html, and text files are sent compressed where the client takes it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { loadFirstScreens } from './firstScreenPages';
import { chooseEncoding, COMPRESSIBLE, compressedBody, isFile } from './webCompression';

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
 * the app; the addresses of the build's first screens get their own page, index.html
 * with the screen drawn in front (firstScreens.ts). Port 0 picks a free port.
 */
export async function serveWeb(
  dir: string,
  port: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const index = path.join(path.resolve(dir), 'index.html');
  if (!(await isFile(index))) throw new Error(`No web build in ${dir}: index.html is missing`);
  const firstScreenFor = await loadFirstScreens(dir);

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
      // An address the app draws first gets its page with that screen drawn in advance.
      const page = found ? file : (firstScreenFor(req.url ?? '/') ?? index);
      await send(res, req, page, found && isImmutable(req.url ?? '/'));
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
