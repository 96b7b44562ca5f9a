/*
 * Gathers the app's implementations of the pipeline's steps in one object, without the members
 * that depend on where it runs: the alert and its texts, going back, and keeping for later. A
 * caller adds those to obtain the PipelineServices that createAnalyzeController works with.
 */
import { collectionStore } from '../collection';
import { getImageInfo, searchWikibase, searchWikipedia } from '../encyclopedia';
import { addSpecies, authenticateAnonymously, lookupSpecies } from '../firebase/deferred';
import { convertToBase64, requestIdentification } from '../identification';
import { logError } from '../log';
import { haptics } from '../platform/haptics';
import { askReview } from '../review';
import type { PipelineServices } from './types';

/** The pipeline's steps as the app takes them, whatever screen (or none) it runs for. */
export type PipelineSteps = Omit<
  PipelineServices,
  'showAlert' | 'alertTexts' | 'goBack' | 'keepForLater' | 'keptAlertTexts'
>;

export const appPipelineSteps: PipelineSteps = {
  authenticateAnonymously,
  convertToBase64,
  // Passes on two arguments only, so the options that requestIdentification takes third stay
  // unset.
  requestIdentification: (token, image) => requestIdentification(token, image),
  lookupSpecies,
  searchWikipedia,
  searchWikibase,
  getImageInfo,
  addSpecies,
  successHaptic: () => haptics.notification('success'),
  askReview,
  saveImage: (uri) => collectionStore.saveImage(uri),
  writeEntry: (uri, record) => collectionStore.writeEntry(uri, record),
  logError,
};
