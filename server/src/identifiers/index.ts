/*
 * Gathers the identification backends behind one import and builds the one the settings name. The
 * OpenAI branch makes no request here, while the local branch resolves only after its first
 * detector process reports ready.
 */
import type { ServiceConfig } from '../config';
import type { Logger } from '../log';
import type { Identifier } from '../types';
import { createLocalIdentifier } from './local';
import { createOpenAiIdentifier } from './openai';

export { answerFromDetections, type Detection } from './detections';
export { ANIMAL_TITLES, COCO_LABELS } from './coco';
export {
  createLocalIdentifier,
  LOCAL_MODEL,
  machineWorkerLimit,
  type LocalIdentifier,
} from './local';
export { ANSWER_SCHEMA, completionRequest, createOpenAiIdentifier, SYSTEM_PROMPT } from './openai';

/** The backend the settings choose, ready to use (the local model is loaded). */
export async function createConfiguredIdentifier(
  config: ServiceConfig,
  log: Logger,
): Promise<Identifier> {
  if (config.identifier === 'openai') {
    return createOpenAiIdentifier({ ...config.openai, log });
  }
  // A null worker count becomes undefined, so the pool falls back to machineWorkerLimit().
  const { workers, ...local } = config.local;
  return createLocalIdentifier({ ...local, workers: workers ?? undefined });
}
