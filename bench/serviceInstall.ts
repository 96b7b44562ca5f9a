/**
 * What a host installs to run the identification service: the whole checkout (`npm ci`,
 * the only way before the service was a workspace of its own) beside the service's
 * workspace alone (`npm ci --workspace server --omit=dev`), each in a fresh copy of the
 * committed tree, with npm's cache warm (installing this checkout filled it): packages
 * added, size of node_modules, time.
 *
 *   npx tsx bench/serviceInstall.ts [--runs N]
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { npmCi } from '../testing/npmHost';
import { median, runsFromArguments } from './support/environment';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const RUNS = runsFromArguments(1);
const WAYS = [
  { name: 'npm ci (the whole checkout)', args: [] },
  { name: 'npm ci --workspace server --omit=dev', args: ['--workspace', 'server', '--omit=dev'] },
];

async function freshCopy(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'faunyx-install-'));
  await run('sh', ['-c', 'git archive HEAD | tar -x -C "$1"', 'sh', dir], { cwd: root });
  return dir;
}

async function sizeMiB(dir: string): Promise<number> {
  const { stdout } = await run('du', ['-sk', dir]);
  return Number(stdout.split('\t')[0]) / 1024;
}

async function main(): Promise<void> {
  const loadBefore = loadavg()[0];
  const figures = WAYS.map(() => ({ added: 0, mib: 0, ms: [] as number[] }));
  for (let i = 0; i < RUNS; i += 1) {
    for (const [at, way] of WAYS.entries()) {
      const dir = await freshCopy();
      try {
        const { added, ms } = await npmCi(dir, way.args, 900_000);
        figures[at].added = added;
        figures[at].mib = await sizeMiB(path.join(dir, 'node_modules'));
        figures[at].ms.push(ms);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }
  }
  const { stdout: npmVersion } = await run('npm', ['--version']);
  console.log(
    `\nInstalling the identification service in a fresh copy (${RUNS} run${RUNS > 1 ? 's' : ''}, ` +
      `median time; npm ${npmVersion.trim()}, Node ${process.version}, npm's cache warm; ` +
      `${cpus().length} cores, load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after)\n`,
  );
  console.log('| install | packages | node_modules | time |');
  console.log('| --- | ---: | ---: | ---: |');
  for (const [at, way] of WAYS.entries()) {
    const { added, mib, ms } = figures[at];
    console.log(
      `| \`${way.name}\` | ${added.toLocaleString('en')} | ${Math.round(mib).toLocaleString('en')} MiB | ${(median(ms) / 1000).toFixed(1)} s |`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
