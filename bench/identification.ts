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
import { readFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createFirebaseTokenVerifier } from '../server/src/auth';
import { createLocalIdentifier } from '../server/src/identifiers/local';
import type { Identifier, VerifyToken } from '../server/src/types';
import type { RunningStack } from '../server/stack';
import { ensureTestImages } from '../server/test/images';
import { refuseAddress } from '../testing/standIns';
import { signUpAnonymously } from '../testing/anonymousUser';
import { startBenchStack } from './support/environment';
import { freshService, printFreshService } from './support/freshService';
import { load, percentile, serve, to512, type Figures } from './support/serviceLoad';

const PHOTOS = ['dog.jpg', 'giraffe.jpg', 'horses.jpg', 'eagle.jpg', 'cat.jpg', 'coffee.jpg'];

interface BackendFigures {
  figures: Figures[];
  /** The model alone, without HTTP: decode and detect, one at a time, sorted. */
  modelTimes: number[];
  /** The scenario of the pooled backend. */
  pooled: string;
  detectorsUsed: number;
}

/**
 * The local backend with its pool and with one detector process, and the service's own
 * overhead with a backend that answers at once, each with 1 and 8 clients.
 */
async function backendFigures(
  projectId: string,
  token: string,
  photos: Buffer[],
  bodies: string[],
  requests: number,
  workers: number | undefined,
): Promise<BackendFigures> {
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
  const detectorsUsed = local.detectors().length;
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
  return { figures, modelTimes, pooled, detectorsUsed };
}

function printBackendFigures(
  { figures, modelTimes, pooled, detectorsUsed }: BackendFigures,
  bodies: string[],
  loadBefore: number,
): void {
  const size = Math.round(
    bodies.reduce((sum, body) => sum + body.length, 0) / bodies.length / 1024,
  );
  console.log(
    `\nIdentification service, ${PHOTOS.length} photographs at 512 × 512 (bodies of about ${size} KiB), Node ${process.version}, ${availableParallelism()} cores (load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after); the pool ran ${detectorsUsed} detector processes`,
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
      const backend = await backendFigures(projectId, token, photos, bodies, requests, workers);
      printBackendFigures(backend, bodies, loadBefore);
    }
    printFreshService(fresh, idleSeconds);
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
