/**
 * A thread of the local identifier's pool: loads one detector, runs it once, says it is
 * ready, then detects the photographs it is given, one at a time, answering each by its
 * job number.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { encode } from 'jpeg-js';

import { isJsonObject } from '../json';
import { BadImageError } from '../types';
import { createDetector } from './detector';
import type { DetectorJob, DetectorReply, WorkerSettings } from './pool-messages';

function settingsOf(data: unknown): WorkerSettings {
  return {
    modelDir: isJsonObject(data) && typeof data.modelDir === 'string' ? data.modelDir : undefined,
  };
}

/**
 * A plain grey photograph of the size the app sends. The detector's first run compiles
 * and sizes its kernels (seconds, against a fraction of one later): paid here, before the
 * thread says it is ready, and not by the first person's photograph.
 */
function warmUpPhotograph(): Uint8Array {
  const side = 512;
  const data = Buffer.alloc(side * side * 4, 128);
  return encode({ data, width: side, height: side }, 80).data;
}

function isJob(value: unknown): value is DetectorJob {
  return isJsonObject(value) && typeof value.id === 'number' && value.jpeg instanceof Uint8Array;
}

async function main(): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('the detector worker runs only as a worker thread');
  let detector;
  try {
    detector = await createDetector(settingsOf(workerData).modelDir);
    await detector.detect(warmUpPhotograph());
  } catch (error) {
    const reply: DetectorReply = {
      kind: 'failed',
      message: error instanceof Error ? error.message : String(error),
    };
    port.postMessage(reply);
    return;
  }
  const ready = detector;
  port.on('message', (job: unknown) => {
    if (!isJob(job)) return;
    void ready.detect(job.jpeg).then(
      (detections) => {
        const reply: DetectorReply = { kind: 'detections', id: job.id, detections };
        port.postMessage(reply);
      },
      (error: unknown) => {
        const reply: DetectorReply =
          error instanceof BadImageError
            ? { kind: 'bad-image', id: job.id, message: error.message, detail: error.detail }
            : {
                kind: 'error',
                id: job.id,
                message: error instanceof Error ? error.message : String(error),
              };
        port.postMessage(reply);
      },
    );
  });
  const reply: DetectorReply = { kind: 'ready' };
  port.postMessage(reply);
}

void main();
