/**
 * A process of the local identifier's pool, started by it with an IPC channel: loads one
 * detector, runs it once, says it is ready, then detects the photographs it is given, one
 * at a time, answering each by its job number. It ends when the channel closes.
 */
import { encode } from 'jpeg-js';

import { isJsonObject } from '../json';
import { BadImageError } from '../types';
import { createDetector } from './detector';
import type { DetectorJob, DetectorReply, WorkerSettings } from './pool-messages';

function settingsOf(text: string | undefined): WorkerSettings {
  let data: unknown;
  try {
    data = JSON.parse(text ?? '{}');
  } catch {
    data = {};
  }
  return {
    modelDir: isJsonObject(data) && typeof data.modelDir === 'string' ? data.modelDir : undefined,
  };
}

/**
 * A plain grey photograph of the size the app sends. The detector's first run compiles
 * and sizes its kernels (seconds, against a fraction of one later): paid here, before the
 * process says it is ready, and not by the first person's photograph.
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
  const send = process.send?.bind(process);
  if (!send) throw new Error('the detector worker runs only as a child of the service');
  // A reply the service can no longer take (it went away meanwhile) is dropped: the
  // channel's close ends this process.
  const reply = (message: DetectorReply) => {
    if (process.connected) send(message, undefined, {}, () => undefined);
  };
  // The service ended this process, or went away without ending it.
  process.on('disconnect', () => process.exit(0));
  // Ctrl-C in a terminal reaches the whole process group: the service stops first, letting
  // the photographs in hand finish, and then ends its detectors.
  process.on('SIGINT', () => undefined);
  let detector;
  try {
    detector = await createDetector(settingsOf(process.argv[2]).modelDir);
    await detector.detect(warmUpPhotograph());
  } catch (error) {
    const failed: DetectorReply = {
      kind: 'failed',
      message: error instanceof Error ? error.message : String(error),
    };
    send(failed, undefined, {}, () => process.exit(1));
    return;
  }
  const ready = detector;
  process.on('message', (job: unknown) => {
    if (!isJob(job)) return;
    void ready.detect(job.jpeg).then(
      (detections) => reply({ kind: 'detections', id: job.id, detections }),
      (error: unknown) =>
        reply(
          error instanceof BadImageError
            ? { kind: 'bad-image', id: job.id, message: error.message, detail: error.detail }
            : {
                kind: 'error',
                id: job.id,
                message: error instanceof Error ? error.message : String(error),
              },
        ),
    );
  });
  reply({ kind: 'ready' });
}

void main();
