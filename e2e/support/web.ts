import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWeb, serveWeb } from '../../scripts/web';

export interface WebApp {
  /** The origin the app is served at, without a trailing "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * The web app under test: the one at FAUNYX_WEB_URL when the test driver serves
 * it, else a build of this working tree with the current FAUNYX_* environment,
 * served on a free loopback port until `close()`.
 */
export async function startWebApp(): Promise<WebApp> {
  const given = process.env.FAUNYX_WEB_URL;
  if (given) return { url: given.replace(/\/+$/, ''), close: async () => {} };

  const outDir = await mkdtemp(path.join(tmpdir(), 'faunyx-web-'));
  try {
    await buildWeb({}, outDir);
    const server = await serveWeb(outDir, 0);
    return {
      url: server.url,
      close: async () => {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** Where journeys save their screenshots (git-ignored; made on first use, as in a fresh clone). */
export function screenshotPath(name: string): string {
  const folder = path.resolve(__dirname, '..', '..', 'test-results');
  mkdirSync(folder, { recursive: true });
  return path.join(folder, `${name}.png`);
}
