import { collectionStore } from '../../core/collection';
import { getImageInfo, searchWikibase, searchWikipedia } from '../../core/encyclopedia';
import { addSpecies, authenticateAnonymously, lookupSpecies } from '../../core/firebase/deferred';
import { convertToBase64, requestIdentification } from '../../core/identification';
import { logError } from '../../core/log';
import type { PipelineServices } from '../../core/pipeline';
import { haptics } from '../../core/platform/haptics';
import { askReview } from '../../core/review';
import { t } from '../../text';
import { showAlert } from '../../ui/alert';

/** The app's own services for the pipeline; only the way back depends on the screen. */
export function appPipelineServices(goBack: () => void): PipelineServices {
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
    saveImage: (uri) => collectionStore.saveImage(uri),
    writeEntry: (uri, record) => collectionStore.writeEntry(uri, record),
    logError,
    showAlert,
    alertTexts: { title: t('error'), message: t('analyze_error') },
    goBack,
  };
}
