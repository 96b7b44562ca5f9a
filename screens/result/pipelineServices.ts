import { keepForLater } from '../../core/pending';
import type { PipelineServices } from '../../core/pipeline';
import { appPipelineSteps } from '../../core/pipeline/appServices';
import { t } from '../../text';
import { showAlert } from '../../ui/alert';

/** The app's own services for the pipeline; only the way back depends on the screen. */
export function appPipelineServices(goBack: () => void): PipelineServices {
  return {
    ...appPipelineSteps,
    showAlert,
    alertTexts: { title: t('error'), message: t('analyze_error') },
    goBack,
    keepForLater,
    keptAlertTexts: { title: t('kept_title'), message: t('kept_message') },
  };
}
