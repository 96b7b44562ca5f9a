import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * The environment of npm on a host of its own: PATH, HOME (npm's cache and settings) and
 * `extra`, nothing that a test run or a parent npm put there (a parent's npm_config_*
 * would point npm back at this checkout). NODE_ENV is passed on as it is (usually unset):
 * `production` would make every `npm ci` leave the development packages out.
 */
export function hostEnvironment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: process.env.NODE_ENV,
    ...extra,
  };
  if (process.env.npm_config_cache) env.npm_config_cache = process.env.npm_config_cache;
  return env;
}

/** `npm ci` with these arguments in `dir`: the packages it added and how long it took. */
export async function npmCi(
  dir: string,
  args: string[],
  timeoutMs: number,
): Promise<{ added: number; ms: number }> {
  const started = performance.now();
  const { stdout } = await run('npm', ['ci', '--no-audit', '--no-fund', ...args], {
    cwd: dir,
    env: hostEnvironment(),
    timeout: timeoutMs,
    maxBuffer: 16 * 1024 * 1024,
  }).catch((error: unknown) => {
    const stderr = error instanceof Error && 'stderr' in error ? String(error.stderr) : '';
    throw new Error(`npm ci ${args.join(' ')} failed in ${dir}: ${stderr || String(error)}`);
  });
  const ms = performance.now() - started;
  const added = /added (\d+) packages?/.exec(stdout);
  if (!added) throw new Error(`npm ci ${args.join(' ')} said nothing of what it added: ${stdout}`);
  return { added: Number(added[1]), ms };
}
