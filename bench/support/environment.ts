import { readFile } from 'node:fs/promises';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { openTestPage, serveTestPage, type PageServer } from '../../e2e/support/testPage';
import { startStack, type RunningStack } from '../../server/stack';
import { helperPorts } from '../../server/stack/ports';
import { ensureTestImages } from '../../server/test/images';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback';
import { refuseAddress, refuseOutsideHosts } from '../../testing/standIns';

export interface BenchStack {
  authHost: string;
  firestoreHost: string;
  identificationUrl: string;
  projectId: string;
  stop(): Promise<void>;
}

/** The running stack named by the FAUNYX_* variables, else a clean one of its own. */
export async function benchStack(): Promise<BenchStack> {
  const authHost = process.env.FAUNYX_AUTH_EMULATOR;
  const firestoreHost = process.env.FAUNYX_FIRESTORE_EMULATOR;
  const identificationUrl = process.env.FAUNYX_IDENTIFICATION_ENDPOINT;
  if (authHost && firestoreHost && identificationUrl) {
    // A stack named by the environment is the bench's own only on loopback.
    refuseAddress('The bench', 'FAUNYX_AUTH_EMULATOR', authHost);
    refuseAddress('The bench', 'FAUNYX_FIRESTORE_EMULATOR', firestoreHost);
    refuseAddress('The bench', 'FAUNYX_IDENTIFICATION_ENDPOINT', identificationUrl);
    return {
      authHost,
      firestoreHost,
      identificationUrl,
      projectId: process.env.FAUNYX_FIREBASE_PROJECT_ID ?? 'demo-faunyx',
      stop: async () => undefined,
    };
  }
  console.log('Starting a local stack for the bench…');
  return startBenchStack();
}

/**
 * Three free ports for a bench's own stack, below the range the system hands out for
 * outgoing connections: a port taken from that range can be the local end of some other
 * program's connection by the time the stack listens (seen while test suites ran beside
 * a bench). A random start keeps two benches started together apart.
 */
export async function benchStackPorts(): Promise<{
  auth: number;
  firestore: number;
  identification: number;
}> {
  const [auth, firestore, identification] = await helperPorts(
    20_000 + Math.floor(Math.random() * 9_000),
    3,
    [],
  );
  return { auth, firestore, identification };
}

/** A clean local stack of the benches' own, on free ports, keeping no data. */
export async function startBenchStack(): Promise<RunningStack> {
  return startStack({
    ports: await benchStackPorts(),
    projectId: 'demo-faunyx-bench',
    dataDir: null,
    seed: false,
  });
}

/** A test photograph scaled up (nearest pixel) to width × height, as JPEG. */
export async function largePhotograph(
  name: string,
  width: number,
  height: number,
): Promise<Buffer> {
  const source = jpeg.decode(await readFile(path.join(await ensureTestImages(), name)), {
    useTArray: true,
  });
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const sy = Math.floor((y * source.height) / height);
    for (let x = 0; x < width; x += 1) {
      const sx = Math.floor((x * source.width) / width);
      const from = (sy * source.width + sx) * 4;
      data.set(source.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/** What a bench's app build or page talks to: its own stand-in and stack, on loopback. */
export interface BenchParts {
  /** The Wikimedia stand-in's origin. */
  wikimedia: string;
  /** The emulators, as host:port. */
  auth: string;
  firestore: string;
  identification?: string;
  projectId?: string;
}

/**
 * The FAUNYX_* settings a bench bakes into an app build or page, checked: the bench
 * refuses to start, in one line naming the setting, when one would leave its own parts.
 */
export function benchAppSettings(parts: BenchParts): Record<string, string> {
  const env: Record<string, string> = {
    FAUNYX_WIKIPEDIA_HOST: parts.wikimedia,
    FAUNYX_WIKIDATA_HOST: parts.wikimedia,
    FAUNYX_COMMONS_HOST: parts.wikimedia,
    FAUNYX_AUTH_EMULATOR: parts.auth,
    FAUNYX_FIRESTORE_EMULATOR: parts.firestore,
    ...(parts.identification ? { FAUNYX_IDENTIFICATION_ENDPOINT: parts.identification } : {}),
    ...(parts.projectId ? { FAUNYX_FIREBASE_PROJECT_ID: parts.projectId } : {}),
  };
  refuseOutsideHosts('The bench', env, parts);
  return env;
}

/**
 * A loopback server of the bench's own that answers every request "404": the address of
 * each outside part a bench does not start, so nothing else is ever asked.
 */
export async function startNowhere(): Promise<LoopbackServer & { parts: BenchParts }> {
  const server = await startLoopbackServer(() => ({ status: 404, body: 'Not here' }));
  const host = `127.0.0.1:${server.port}`;
  return {
    ...server,
    parts: { wikimedia: server.origin, auth: host, firestore: host, identification: server.origin },
  };
}

/** Serves the bench page, bundled with the given settings, on a loopback port. */
export function serveBenchPage(parts: BenchParts): Promise<PageServer> {
  return serveTestPage(path.join(__dirname, 'page.entry.ts'), benchAppSettings(parts));
}

export { openTestPage as openBenchPage };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function runsFromArguments(fallback: number): number {
  const at = process.argv.indexOf('--runs');
  const runs = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive integer');
  return runs;
}
