/*
 * Gathers functions of the app's modules into one PipelineServices object, passing some through as
 * they are and wrapping others to fix an argument or keep their receiver.
 */
import { addSpecies, lookupSpecies } from '../catalogue';
import { collectionStore } from '../collection';
import { getImageInfo, searchWikibase, searchWikipedia } from '../encyclopedia';
import { authenticateAnonymously, convertToBase64, requestIdentification } from '../identification';
import { logError } from '../log';
import { haptics } from '../platform/haptics';
import { askReview } from '../review';
import { showAlert } from '../../ui/alert';
import { t } from '../../text';
import type { PipelineServices } from './types';

/** The app's own services for the pipeline; only the way back depends on the screen. */
export function appPipelineServices(goBack: () => void): PipelineServices {
  // The optional keepForLater and keptAlertTexts are left out, so with these services every
  // failure ends in the failure alert. The alert texts are looked up once, when this object is
  // built.
  return {
    authenticateAnonymously,
    convertToBase64,
    requestIdentification: (token, image) => requestIdentification(token, image),
    lookupSpecies,
    searchWikipedia,
    searchWikibase,
    getImageInfo,
    addSpecies,
    successHaptic: () => haptics.notification('success'),
    askReview,
    // Called on collectionStore rather than passed as a bare method, which would lose its `this`.
    saveImage: (uri) => collectionStore.saveImage(uri),
    writeEntry: (uri, record) => collectionStore.writeEntry(uri, record),
    logError,
    showAlert,
    alertTexts: { title: t('error'), message: t('analyze_error') },
    goBack,
  };
}
