import type { Detection } from './detections';

/** What a detector process is started with. */
export interface WorkerSettings {
  modelDir: string | undefined;
}

/** A photograph for a detector process. */
export interface DetectorJob {
  id: number;
  jpeg: Uint8Array;
}

/** What a detector process says: once whether it loaded, then one reply a job. */
export type DetectorReply =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'detections'; id: number; detections: Detection[] }
  | { kind: 'bad-image'; id: number; message: string; detail?: string }
  | { kind: 'error'; id: number; message: string };
