/**
 * The web build of the app, and the command that builds it and serves it with the static
 * server of webServer.ts (the stored compressed files: webCompression.ts).
 *
 *   tsx scripts/web.ts [--port N] [--out DIR] [--no-build]
 *
 * builds the app with the FAUNYX_* settings of the environment and serves it on
 * 127.0.0.1 (port 8081 by default) until Ctrl-C.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { readSettingsFromEnv } from '../core/settings/env';
import { catalogueOrigins, makeFirstScreens } from './firstScreens';
import { compressBuild } from './webCompression';
import { serveWeb } from './webServer';

export { chooseEncoding, compressBuild } from './webCompression';
export { fileFor, serveWeb } from './webServer';

const root = path.resolve(__dirname, '..');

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
  await makeFirstScreens(
    path.resolve(outDir),
    undefined,
    catalogueOrigins(readSettingsFromEnv({ ...process.env, ...env })),
  );
  signal?.throwIfAborted();
  await compressBuild(path.resolve(outDir));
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
