import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism, totalmem } from 'node:os';
import path from 'node:path';

import { SERVICE_ALLOCATOR_ENV } from '../memory';
import { BadImageError, UnavailableError, type Identification, type Identifier } from '../types';
import { LOCAL_MODEL } from './detector';
import { answerFromDetections, type Detection } from './detections';
import type { DetectorJob, DetectorReply, WorkerSettings } from './pool-messages';

export { LOCAL_MODEL } from './detector';

/**
 * What one detector process needs: Node itself, TensorFlow.js's wasm heap, the model and
 * a photograph.
 */
export const WORKER_MEMORY_BYTES = 300 * 1024 * 1024;
/** How long a detector process may sit idle before it ends (the last one stays). */
export const DEFAULT_IDLE_MS = 60_000;
/** Left to the service's own process (HTTP, token checks, bodies). */
const MAIN_MEMORY_BYTES = 200 * 1024 * 1024;

/** The worker's entry beside this file: TypeScript under tsx, JavaScript once compiled. */
const WORKER_ENTRY = path.join(__dirname, `detector-worker${path.extname(__filename)}`);

/**
 * A detector process, with an IPC channel that carries photographs as bytes. Each runs
 * in a process of its own so that one that ends gives all its memory back to the system.
 * A TypeScript entry is loaded through tsx's require hook, as the service itself is.
 */
function newDetectorProcess(settings: WorkerSettings): ChildProcess {
  const execArgv =
    path.extname(WORKER_ENTRY) === '.ts' ? ['--require', require.resolve('tsx/cjs')] : [];
  return fork(WORKER_ENTRY, [JSON.stringify(settings)], {
    execArgv,
    env: { ...process.env, ...SERVICE_ALLOCATOR_ENV },
    serialization: 'advanced',
  });
}

/** Ends a detector process and resolves once it has exited. */
function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The most detector processes this machine holds: one a core, and no more than its memory
 * (or the container's memory limit) keeps at about 300 MB each; at least one.
 */
export function machineWorkerLimit(): number {
  const limit = process.constrainedMemory?.() ?? 0;
  const memory = limit > 0 ? Math.min(limit, totalmem()) : totalmem();
  const byMemory = Math.floor((memory - MAIN_MEMORY_BYTES) / WORKER_MEMORY_BYTES);
  return Math.max(1, Math.min(availableParallelism(), byMemory));
}

export interface LocalIdentifierOptions {
  /** Lowest confidence (0–1) at which a detection counts; 0.3 unless set. */
  minScore?: number;
  /** Photographs waiting for a free detector beyond which the service answers 503; 16 unless set. */
  maxPending?: number;
  /** Most detector processes; the machine's limit (`machineWorkerLimit`) unless set, never above it. */
  workers?: number;
  /** Folder holding centernet.json and its weights; the one inside @vladmandic/human unless set. */
  modelDir?: string;
  /**
   * Milliseconds a detector process may sit idle before it ends, giving its memory back,
   * down to one; `DEFAULT_IDLE_MS` unless set. The next burst starts them again.
   */
  idleMs?: number;
}

/** One detector process as the pool sees it. */
export interface DetectorProcess {
  pid: number;
  busy: boolean;
  /** Photographs it has answered. */
  answered: number;
}

export interface LocalIdentifier extends Identifier {
  identify(jpeg: Buffer): Promise<Identification>;
  /** Every detection of a photograph, most confident first. */
  detect(jpeg: Buffer): Promise<Detection[]>;
  /** The detector processes running now. */
  detectors(): DetectorProcess[];
  /** The most detector processes the pool starts. */
  readonly maxWorkers: number;
  /** Refuses what waits and is being detected, and ends the processes. */
  close(): Promise<void>;
}

interface Job {
  id: number;
  jpeg: Uint8Array;
  resolve(detections: Detection[]): void;
  reject(error: Error): void;
}

interface PoolWorker {
  worker: ChildProcess;
  pid: number;
  job: Job | null;
  answered: number;
  /** Ends the process once it has been idle for the idle period; null while it works. */
  idleTimer: ReturnType<typeof setTimeout> | null;
}

/** How a detector process ended, as its failures say it. */
function stopped(code: number | null, signal: NodeJS.Signals | null): Error {
  return new Error(`the detector process stopped (${signal ?? code})`);
}

/** Starts one detector process and waits until its model is loaded. */
function startWorker(settings: WorkerSettings): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const worker = newDetectorProcess(settings);
    const fail = (error: Error) => {
      worker.off('error', onError);
      worker.off('exit', onExit);
      worker.off('message', onMessage);
      void endProcess(worker);
      reject(error);
    };
    const onError = (error: Error) => fail(error);
    const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
      fail(stopped(code, signal));
    const onMessage = (reply: DetectorReply) => {
      worker.off('error', onError);
      worker.off('exit', onExit);
      worker.off('message', onMessage);
      if (reply.kind === 'ready') resolve(worker);
      else fail(new Error(reply.kind === 'failed' ? reply.message : 'the detector did not start'));
    };
    worker.once('error', onError);
    worker.once('exit', onExit);
    worker.on('message', onMessage);
  });
}

/**
 * The offline backend: the COCO object detector CenterNet (see detector.ts) in a pool of
 * detector processes. The first is started here, and each has run the detector once
 * before it takes photographs. More start while photographs wait and every one is busy,
 * up to `workers`; one idle for `idleMs` ends, down to one. Photographs go to them in
 * the order they came; beyond `maxPending` waiting, one is refused. A process that fails
 * or stops leaves the pool, failing the photograph it had; the next one waiting starts
 * another.
 */
export async function createLocalIdentifier(
  options: LocalIdentifierOptions = {},
): Promise<LocalIdentifier> {
  const minScore = options.minScore ?? 0.3;
  const maxPending = options.maxPending ?? 16;
  const maxWorkers = Math.max(1, Math.min(options.workers ?? Infinity, machineWorkerLimit()));
  const settings: WorkerSettings = { modelDir: options.modelDir };
  const idleMs = options.idleMs ?? DEFAULT_IDLE_MS;

  const pool: PoolWorker[] = [];
  const waiting: Job[] = [];
  let starting = 0;
  const starts = new Set<Promise<void>>();
  let nextId = 1;
  let closed = false;

  /** An idle process beyond the last one ends when its idle period is over. */
  const restWhenIdle = (entry: PoolWorker) => {
    if (entry.idleTimer || closed) return;
    entry.idleTimer = setTimeout(() => {
      entry.idleTimer = null;
      const at = pool.indexOf(entry);
      if (entry.job || at < 0 || pool.length <= 1 || closed) return;
      pool.splice(at, 1);
      void endProcess(entry.worker);
    }, idleMs);
    entry.idleTimer.unref();
  };

  const dispatch = () => {
    for (const entry of pool) {
      if (entry.job || waiting.length === 0) continue;
      const job = waiting.shift();
      if (!job) break;
      if (entry.idleTimer) clearTimeout(entry.idleTimer);
      entry.idleTimer = null;
      entry.job = job;
      const message: DetectorJob = { id: job.id, jpeg: job.jpeg };
      entry.worker.send(message, (error) => {
        if (error) drop(entry, error);
      });
    }
    for (const entry of pool) if (!entry.job) restWhenIdle(entry);
    if (waiting.length > starting && pool.length + starting < maxWorkers && !closed) grow();
  };

  /** A process that failed or stopped leaves the pool; its photograph fails with it. */
  const drop = (entry: PoolWorker, error: Error) => {
    const at = pool.indexOf(entry);
    if (at < 0) return;
    pool.splice(at, 1);
    if (entry.idleTimer) clearTimeout(entry.idleTimer);
    entry.job?.reject(error);
    entry.job = null;
    void endProcess(entry.worker);
    dispatch();
  };

  const adopt = (worker: ChildProcess) => {
    const entry: PoolWorker = {
      worker,
      pid: worker.pid ?? 0,
      job: null,
      answered: 0,
      idleTimer: null,
    };
    worker.on('message', (reply: DetectorReply) => {
      const job = entry.job;
      if (!job || !('id' in reply) || reply.id !== job.id) return;
      entry.job = null;
      entry.answered += 1;
      if (reply.kind === 'detections') job.resolve(reply.detections);
      else if (reply.kind === 'bad-image')
        job.reject(new BadImageError(reply.message, reply.detail));
      else job.reject(new Error(reply.kind === 'error' ? reply.message : 'unexpected reply'));
      dispatch();
    });
    worker.on('error', (error) => drop(entry, error));
    worker.on('exit', (code, signal) => {
      if (!closed) drop(entry, stopped(code, signal));
    });
    pool.push(entry);
    dispatch();
  };

  const grow = () => {
    starting += 1;
    const start = startWorker(settings).then(
      (worker) => {
        starting -= 1;
        if (closed) return endProcess(worker);
        adopt(worker);
      },
      () => {
        starting -= 1;
        // Without any detector the waiting photographs would wait for ever.
        if (pool.length === 0 && starting === 0) {
          for (const job of waiting.splice(0)) {
            job.reject(new UnavailableError('the detector could not start'));
          }
        }
      },
    );
    starts.add(start);
    void start.finally(() => starts.delete(start));
  };

  adopt(await startWorker(settings));

  const detect = (jpeg: Buffer): Promise<Detection[]> => {
    if (closed) return Promise.reject(new UnavailableError('the detector is shutting down'));
    if (waiting.length >= maxPending) {
      return Promise.reject(new UnavailableError('the detector is busy; try again shortly'));
    }
    return new Promise((resolve, reject) => {
      waiting.push({ id: nextId, jpeg, resolve, reject });
      nextId += 1;
      dispatch();
    });
  };

  return {
    maxWorkers,
    detect,
    async identify(jpeg) {
      const detections = await detect(jpeg);
      return { answer: answerFromDetections(detections, minScore), source: { model: LOCAL_MODEL } };
    },
    detectors: () => pool.map(({ pid, job, answered }) => ({ pid, busy: job !== null, answered })),
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) {
        job.reject(new UnavailableError('the detector is shutting down'));
      }
      const running = pool.splice(0);
      for (const entry of running) {
        if (entry.idleTimer) clearTimeout(entry.idleTimer);
        entry.job?.reject(new UnavailableError('the detector is shutting down'));
        entry.job = null;
      }
      await Promise.all([...running.map(({ worker }) => endProcess(worker)), ...starts]);
    },
  };
}
