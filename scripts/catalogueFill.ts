/**
 * The background fill of `npm start`: once the stack is up, the seed's species are built
 * from Wikimedia and imported over their seed documents by a process of its own, whose
 * lines (one progress line, one closing line) follow the stack's.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { RunningStack } from '../server/stack';

const root = path.resolve(__dirname, '..');
const FILL_CLI = path.join(root, 'server', 'catalogue', 'build', 'fill-cli.ts');

export interface CatalogueFill {
  /** Resolves once the fill has ended, with its exit code. */
  ended: Promise<number | null>;
  stop(): void;
}

/** The fill's command line (after the Node executable) for a Firestore emulator and project. */
export function fillCommand(
  firestoreHost: string,
  projectId: string,
  more: string[] = [],
): string[] {
  return [
    '--import',
    'tsx',
    FILL_CLI,
    '--emulator',
    firestoreHost,
    '--project',
    projectId,
    ...more,
  ];
}

export function startCatalogueFill(
  stack: RunningStack,
  write: (text: string) => void = (text) => process.stdout.write(text),
  live = process.stdout.isTTY === true,
): CatalogueFill {
  const child = spawn(
    process.execPath,
    fillCommand(stack.firestoreHost, stack.projectId, live ? ['--live'] : []),
    {
      cwd: root,
      // Against the emulator the admin client needs no credentials: never look for a cloud's.
      env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stopped = false;
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text: string) => {
    if (!stopped) write(text);
  });
  // What went wrong is summed up in its closing line; the rest is of no use here.
  child.stderr.resume();
  const ended = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(null));
  });
  return {
    ended,
    stop: () => {
      stopped = true;
      child.kill();
    },
  };
}
