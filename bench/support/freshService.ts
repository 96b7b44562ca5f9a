/**
 * The service as a program, started as `npm start` starts it and measured from a fresh
 * start: its first identification beside later ones, and its resident memory (with its
 * detector processes) idle, after a burst of 8 clients and one idle period later.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { SERVICE_ALLOCATOR_ENV } from '../../server/src/memory';
import { load, percentile, type Figures } from './serviceLoad';

/** The resident memory of one process, from /proc, in MiB (0 once it has ended). */
async function processMiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
}

/** The processes a process started, and theirs, from /proc. */
async function descendants(pid: number): Promise<number[]> {
  const tasks = await readdir(`/proc/${pid}/task`).catch(() => []);
  const children = (
    await Promise.all(
      tasks.map((task) => readFile(`/proc/${pid}/task/${task}/children`, 'utf8').catch(() => '')),
    )
  )
    .flatMap((text) => text.trim().split(/\s+/))
    .filter(Boolean)
    .map(Number);
  return [...children, ...(await Promise.all(children.map(descendants))).flat()];
}

/** Resident memory in MiB: the service's process, the processes under it, and both. */
interface Resident {
  service: number;
  detectors: number;
  total: number;
}

/** The resident memory of a process and every process under it (its detectors). */
async function residentMiB(pid: number): Promise<Resident> {
  const service = await processMiB(pid);
  const detectors = (await Promise.all((await descendants(pid)).map(processMiB))).reduce(
    (sum, mib) => sum + mib,
    0,
  );
  return { service, detectors, total: service + detectors };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ServiceFigures {
  readyMs: number;
  firstMs: number;
  laterMs: number;
  idleMiB: Resident;
  burstMiB: Resident;
  restedMiB: Resident;
  burst: Figures;
  nextBurst: Figures;
}

/** The service program on a port of its own; resolves with its address once it listens. */
function startService(authHost: string, projectId: string, idleSeconds: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', '..', 'server', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        ...SERVICE_ALLOCATOR_ENV,
        PORT: '0',
        HOST: '127.0.0.1',
        IDENTIFIER: 'local',
        FIREBASE_PROJECT_ID: projectId,
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
        RATE_LIMIT_BURST: '0',
        ADDRESS_RATE_LIMIT_BURST: '0',
        LOCAL_MAX_PENDING: '64',
        LOCAL_WORKER_IDLE_SECONDS: String(idleSeconds),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((entry) => entry.includes('"listening"'));
      if (line) resolve(String(JSON.parse(line).url));
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return { child, url };
}

/**
 * The service program started as `npm start` starts it, measured from a fresh start: its
 * first identification, later ones, and its memory around a burst of 8 clients.
 */
export async function freshService(
  authHost: string,
  projectId: string,
  token: string,
  bodies: string[],
  requests: number,
  idleSeconds: number,
): Promise<ServiceFigures> {
  const started = performance.now();
  const { child, url: listening } = startService(authHost, projectId, idleSeconds);
  try {
    const url = await listening;
    const readyMs = performance.now() - started;
    const pid = child.pid ?? 0;
    await sleep(1000);
    const idleMiB = await residentMiB(pid);
    const send = async (body: string) => {
      const at = performance.now();
      const response = await fetch(`${url}/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
      });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`fresh service: status ${response.status}`);
      return performance.now() - at;
    };
    const firstMs = await send(bodies[0]);
    const later: number[] = [];
    for (let i = 1; i <= 5; i += 1) later.push(await send(bodies[i % bodies.length]));
    later.sort((a, b) => a - b);
    const burst = await load('fresh service, a burst', `${url}/`, token, bodies, 8, requests);
    const burstMiB = await residentMiB(pid);
    await sleep(idleSeconds * 1000 + 2000);
    const restedMiB = await residentMiB(pid);
    const nextBurst = await load(
      'fresh service, the next burst',
      `${url}/`,
      token,
      bodies,
      8,
      requests,
    );
    return {
      readyMs,
      firstMs,
      laterMs: percentile(later, 50),
      idleMiB,
      burstMiB,
      restedMiB,
      burst,
      nextBurst,
    };
  } finally {
    child.kill('SIGTERM');
    if (child.exitCode === null) await once(child, 'exit');
  }
}

/** The fresh service's figures, as a table with their aims. */
export function printFreshService(fresh: ServiceFigures, idleSeconds: number): void {
  console.log(
    `\nThe service program, started fresh (ready after ${(fresh.readyMs / 1000).toFixed(1)} s), idle period ${idleSeconds} s\n`,
  );
  console.log('| figure | value | aim |');
  console.log('|---|--:|---|');
  console.log(
    `| first identification after the start | ${fresh.firstMs.toFixed(0)} ms | within 1.5 × a later one |`,
  );
  console.log(`| later identifications (median of 5) | ${fresh.laterMs.toFixed(0)} ms | |`);
  console.log(
    `| first ÷ later | ${(fresh.firstMs / fresh.laterMs).toFixed(2)} × | at most 1.5 × |`,
  );
  const resident = ({ total, service, detectors }: Resident) =>
    `${total.toFixed(0)} MiB (service ${service.toFixed(0)}, detectors ${detectors.toFixed(0)})`;
  console.log(`| resident memory, idle | ${resident(fresh.idleMiB)} | |`);
  console.log(`| resident memory, after a burst of 8 clients | ${resident(fresh.burstMiB)} | |`);
  console.log(
    `| resident memory, one idle period later | ${resident(fresh.restedMiB)}; ${(fresh.restedMiB.total / fresh.idleMiB.total).toFixed(2)} × idle | at most 1.5 × idle |`,
  );
  console.log(
    `| burst, 8 clients | ${fresh.burst.perSecond.toFixed(1)} req/s (p50 ${fresh.burst.p50.toFixed(0)} ms) | |`,
  );
  console.log(
    `| the next burst, 8 clients | ${fresh.nextBurst.perSecond.toFixed(1)} req/s (p50 ${fresh.nextBurst.p50.toFixed(0)} ms; ${(fresh.nextBurst.perSecond / fresh.burst.perSecond).toFixed(2)} × the first) | as before |`,
  );
}
