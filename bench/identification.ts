/**
 * Benchmark of the identification service; prints its figures.
 *
 *   npx tsx bench/identification.ts [--requests N] [--workers N] [--idle-seconds N] [--fresh-only]
 *
 * Measures requests per second and p50/p99 latency of the local backend with 1 and 8
 * concurrent clients, with its pool of detector threads (as many as the machine holds,
 * or --workers) and with a single thread, as the backend had before; and the service's
 * own overhead (token check and body check) with a backend that answers at once. Tokens are checked against the Auth emulator named by
 * FIREBASE_AUTH_EMULATOR_HOST; without one, a local stack is started on free ports.
 * Photographs are the test images reduced to 512 × 512, as the app sends them.
 *
 * Then the service as a program, started fresh: its first identification beside later
 * ones, and its resident memory idle, after a burst of 8 clients and one idle period
 * later (LOCAL_WORKER_IDLE_SECONDS of --idle-seconds, 5 by default), with the throughput
 * of that burst and of the next.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { once } from 'node:events';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { decode, encode } from 'jpeg-js';

import { createFirebaseTokenVerifier } from '../server/src/auth';
import { createLocalIdentifier } from '../server/src/identifiers/local';
import { createLogger } from '../server/src/log';
import { SERVICE_ALLOCATOR_ENV } from '../server/src/memory';
import { createIdentificationServer } from '../server/src/server';
import type { Identifier, VerifyToken } from '../server/src/types';
import type { RunningStack } from '../server/stack';
import { ensureTestImages } from '../server/test/images';
import { refuseAddress } from '../testing/standIns';
import { signUpAnonymously } from '../testing/anonymousUser';
import { startBenchStack } from './support/environment';

const PHOTOS = ['dog.jpg', 'giraffe.jpg', 'horses.jpg', 'eagle.jpg', 'cat.jpg', 'coffee.jpg'];

/** Bilinear resize of RGBA pixels to 512 × 512, as the app's image manipulator does. */
function to512(jpeg: Buffer): Buffer {
  const source = decode(jpeg, { useTArray: true, formatAsRGBA: true });
  const side = 512;
  const out = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    const sy = ((y + 0.5) * source.height) / side - 0.5;
    const y0 = Math.max(0, Math.floor(sy));
    const y1 = Math.min(source.height - 1, y0 + 1);
    const fy = Math.min(1, Math.max(0, sy - y0));
    for (let x = 0; x < side; x += 1) {
      const sx = ((x + 0.5) * source.width) / side - 0.5;
      const x0 = Math.max(0, Math.floor(sx));
      const x1 = Math.min(source.width - 1, x0 + 1);
      const fx = Math.min(1, Math.max(0, sx - x0));
      for (let c = 0; c < 4; c += 1) {
        const at = (px: number, py: number) => source.data[(py * source.width + px) * 4 + c];
        const top = at(x0, y0) * (1 - fx) + at(x1, y0) * fx;
        const bottom = at(x0, y1) * (1 - fx) + at(x1, y1) * fx;
        out[(y * side + x) * 4 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return encode({ width: side, height: side, data: out }, 90).data;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Figures {
  scenario: string;
  clients: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
}

async function load(
  scenario: string,
  url: string,
  token: string,
  bodies: string[],
  clients: number,
  requests: number,
): Promise<Figures> {
  const send = async (body: string) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body,
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${scenario}: status ${response.status}`);
  };
  // Warm-up at the scenario's own concurrency: the pool starts its threads as they are needed.
  for (let round = 0; round < 2; round += 1) {
    await Promise.all(Array.from({ length: clients }, (_, i) => send(bodies[i % bodies.length])));
  }

  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < requests) {
        const body = bodies[next % bodies.length];
        next += 1;
        const at = performance.now();
        await send(body);
        latencies.push(performance.now() - at);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    scenario,
    clients,
    requests,
    perSecond: requests / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

async function serve(identifier: Identifier, verifyToken: VerifyToken) {
  const server = createIdentificationServer({
    identifier,
    verifyToken,
    rateLimit: false,
    log: createLogger(() => undefined),
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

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

interface ServiceFigures {
  readyMs: number;
  firstMs: number;
  laterMs: number;
  idleMiB: Resident;
  burstMiB: Resident;
  restedMiB: Resident;
  burst: Figures;
  nextBurst: Figures;
}

/**
 * The service program started as `npm start` starts it, measured from a fresh start: its
 * first identification, later ones, and its memory around a burst of 8 clients.
 */
async function freshService(
  authHost: string,
  projectId: string,
  token: string,
  bodies: string[],
  requests: number,
  idleSeconds: number,
): Promise<ServiceFigures> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'src', 'main.ts')],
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
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const line = output.split('\n').find((entry) => entry.includes('"listening"'));
        if (line) resolve(String(JSON.parse(line).url));
      });
      child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    });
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

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      requests: { type: 'string', default: '48' },
      workers: { type: 'string' },
      'idle-seconds': { type: 'string', default: '5' },
      'fresh-only': { type: 'boolean', default: false },
    },
  });
  const idleSeconds = Number(values['idle-seconds']);
  if (!Number.isInteger(idleSeconds) || idleSeconds < 1) {
    throw new Error('--idle-seconds takes a whole number of at least 1');
  }
  const requests = Math.max(8, Number(values.requests));
  const loadBefore = loadavg()[0];
  const workers = values.workers === undefined ? undefined : Number(values.workers);

  let stack: RunningStack | undefined;
  let authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  let projectId = process.env.FAUNYX_FIREBASE_PROJECT_ID;
  if (!authHost || !projectId) {
    console.log('Starting a local stack for the Auth emulator…');
    stack = await startBenchStack();
    authHost = stack.authHost;
    projectId = stack.projectId;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
  }
  refuseAddress('The identification bench', 'FIREBASE_AUTH_EMULATOR_HOST', authHost);

  try {
    const folder = await ensureTestImages();
    const photos = await Promise.all(
      PHOTOS.map(async (name) => to512(await readFile(path.join(folder, name)))),
    );
    const bodies = photos.map((jpeg) =>
      JSON.stringify({ image: `data:image/jpeg;base64,${jpeg.toString('base64')}` }),
    );
    const { idToken: token } = await signUpAnonymously(authHost);
    // First, before anything else has warmed the machine's caches for the detector.
    const fresh = await freshService(authHost, projectId, token, bodies, requests, idleSeconds);

    if (!values['fresh-only']) {
      const verifier = createFirebaseTokenVerifier({ projectId });
      const local = await createLocalIdentifier({ maxPending: 64, workers });
      const single = await createLocalIdentifier({ maxPending: 64, workers: 1 });
      const instant: Identifier = {
        identify: async () => ({ noAnimal: false, noAnimalReason: '', name: 'Dog' }),
      };
      const noCheck: VerifyToken = async () => ({ uid: 'bench' });

      // The model alone, without HTTP, for reference.
      const modelTimes: number[] = [];
      for (let i = 0; i < 12; i += 1) {
        const at = performance.now();
        await local.identify(photos[i % photos.length]);
        if (i >= 2) modelTimes.push(performance.now() - at);
      }
      modelTimes.sort((a, b) => a - b);

      const figures: Figures[] = [];
      const withLocal = await serve(local, verifier.verifyToken);
      const pooled = `local backend, pool of up to ${local.maxWorkers} detector processes`;
      figures.push(await load(pooled, withLocal.url, token, bodies, 1, Math.ceil(requests / 2)));
      figures.push(await load(pooled, withLocal.url, token, bodies, 8, requests));
      const threadsUsed = local.detectors().length;
      await withLocal.close();
      await local.close();

      const withSingle = await serve(single, verifier.verifyToken);
      const alone = 'local backend, one detector process';
      figures.push(await load(alone, withSingle.url, token, bodies, 1, Math.ceil(requests / 2)));
      figures.push(await load(alone, withSingle.url, token, bodies, 8, requests));
      await withSingle.close();
      await single.close();

      const overhead = await serve(instant, verifier.verifyToken);
      const bodyOnly = await serve(instant, noCheck);
      for (const [scenario, url] of [
        ['instant backend (token + body check)', overhead.url],
        ['instant backend, no token check (body check)', bodyOnly.url],
      ] as const) {
        for (const clients of [1, 8]) {
          figures.push(await load(scenario, url, token, bodies, clients, requests * 4));
        }
      }
      await overhead.close();
      await bodyOnly.close();
      await verifier.close();

      const size = Math.round(
        bodies.reduce((sum, body) => sum + body.length, 0) / bodies.length / 1024,
      );
      console.log(
        `\nIdentification service, ${PHOTOS.length} photographs at 512 × 512 (bodies of about ${size} KiB), Node ${process.version}, ${availableParallelism()} cores (load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after); the pool ran ${threadsUsed} detector processes`,
      );
      console.log(
        `model alone (decode + detect), one at a time: p50 ${percentile(modelTimes, 50).toFixed(0)} ms, p99 ${percentile(modelTimes, 99).toFixed(0)} ms\n`,
      );
      console.log('| scenario | clients | requests | req/s | p50 ms | p99 ms |');
      console.log('|---|--:|--:|--:|--:|--:|');
      for (const f of figures) {
        console.log(
          `| ${f.scenario} | ${f.clients} | ${f.requests} | ${f.perSecond.toFixed(1)} | ${f.p50.toFixed(0)} | ${f.p99.toFixed(0)} |`,
        );
      }
      const rate = (scenario: string, clients: number) =>
        figures.find((f) => f.scenario === scenario && f.clients === clients)?.perSecond ?? NaN;
      console.log(
        `\npool, 8 clients ÷ 1 client: ${(rate(pooled, 8) / rate(pooled, 1)).toFixed(1)} × (aim: at least 3 ×, p99 under 1000 ms)`,
      );
    }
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
  } finally {
    await stack?.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
