import { createServer } from 'node:http';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

const root = path.resolve(__dirname, '..', '..');

/**
 * Bundles a script of app code for chromium as the web build resolves it: `*.web.ts`
 * first, react-native-web for react-native.
 */
export async function bundleForBrowser(
  entry: string,
  format: 'esm' | 'iife' = 'esm',
  /** The FAUNYX_* settings the bundle reads, as a web build bakes them in. */
  env: Record<string, string> = {},
): Promise<string> {
  const result = await build({
    entryPoints: [path.isAbsolute(entry) ? entry : path.join(__dirname, entry)],
    absWorkingDir: root,
    bundle: true,
    write: false,
    format,
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env': JSON.stringify(env),
      __DEV__: 'false',
    },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a page running the bundled entry on 127.0.0.1, on a port of its own: one
 * origin, so the page's storage survives reloads. Every path but the script answers
 * the page.
 */
export async function serveTestPage(
  entry: string,
  env: Record<string, string> = {},
): Promise<PageServer> {
  const script = await bundleForBrowser(entry, 'esm', env);
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>loading</title></head>' +
    '<body><script type="module" src="/page.js"></script></body></html>';
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      response.end(script);
    } else {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(html);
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

/** Opens the page and waits until its script says it is ready (its title becomes "ready"). */
export async function openTestPage(page: Page, url: string, timeout = 20000): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  await page
    .waitForFunction(() => document.title === 'ready', undefined, { timeout })
    .catch((error: unknown) => {
      throw new Error(`The test page did not load: ${errors.join('; ') || String(error)}`);
    });
}
