import { createAnalyzeController } from '../pipeline/controller';
import type { PipelineServices } from '../pipeline/types';
import { toDisplayRecord } from '../records/display';
import type { TryOutcome } from './runner';

/** The kept photograph was deleted while it was being identified. */
export class PendingPhotoDeletedError extends Error {
  override name = 'PendingPhotoDeletedError';
}

/**
 * Identifies a kept photograph through the pipeline, as the result screen does: the same
 * steps (token, reduction, request, lookup, publication of a new species, haptic, review
 * prompt, the collection's copy and entry), with no screen: no alert and no way back, and
 * never kept again. The collection entry is saved only while the photograph is still wanted.
 */
export async function identifyKept(
  services: PipelineServices,
  uri: string,
  stillWanted: () => Promise<boolean>,
): Promise<TryOutcome> {
  // What the pipeline's own steps report, written from its callbacks.
  const seen: { failure?: { error: unknown }; saved: boolean } = { saved: false };
  const controller = createAnalyzeController({
    ...services,
    keepForLater: undefined,
    showAlert: () => {},
    goBack: () => {},
    logError(text, error) {
      seen.failure ??= { error };
      services.logError(text, error);
    },
    async saveImage(sourceUri) {
      if (!(await stillWanted())) throw new PendingPhotoDeletedError('Deleted while identified');
      await services.saveImage(sourceUri);
    },
    async writeEntry(sourceUri, record) {
      await services.writeEntry(sourceUri, record);
      seen.saved = true;
    },
  });
  await controller.analyzeAsset(uri);
  const state = controller.getState();
  if (seen.saved && state.record) {
    return { kind: 'saved', title: toDisplayRecord({ ...state.record }).title };
  }
  if (seen.failure) return { kind: 'failed', error: seen.failure.error };
  if (state.noAnimalReason !== '') return { kind: 'noAnimal', reason: state.noAnimalReason };
  return { kind: 'failed', error: new Error('The identification ended without a verdict') };
}
