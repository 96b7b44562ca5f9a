import { createServer } from 'node:http';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

export type { CollectionPage } from './collectionPage.entry';

const root = path.resolve(__dirname, '..', '..');

/** Bundles the test page's script for the browser, resolving `*.web.ts` first as the web build does. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'collectionPage.entry.ts')],
    absWorkingDir: root,
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export interface CollectionPageServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the test page on 127.0.0.1 (one origin, so its storage survives reloads). */
export async function serveCollectionPage(): Promise<CollectionPageServer> {
  const script = await bundle();
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>loading</title></head>' +
    '<body><script type="module" src="/page.js"></script></body></html>';
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      response.end(script);
    } else if (request.url === '/' || request.url?.startsWith('/?')) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(html);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The page server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}

/** Opens the page and waits until its script has set the collection up. */
export async function openCollectionPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(
    () => document.title === 'ready' && window.collectionPage !== undefined,
  );
}
