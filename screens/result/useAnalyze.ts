import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { createAnalyzeController, type AnalyzeController } from '../../core/pipeline/controller';
import type { AnalyzeState, PipelineServices, ResultTarget } from '../../core/pipeline/types';
import { goBackOrHome, useFocusEffect } from '../../navigation';
import { appPipelineServices } from './pipelineServices';

/**
 * The result screen's pipeline: runs the open-time decision on open and whenever the
 * target changes, and gives the state to draw. Going back leads to the previous screen,
 * or to the start when the screen was opened first.
 */
export function useAnalyze(
  target: ResultTarget,
  makeServices: (goBack: () => void) => PipelineServices = appPipelineServices,
): AnalyzeState {
  const [controller] = useState<AnalyzeController>(() =>
    createAnalyzeController(makeServices(goBackOrHome)),
  );

  useFocusEffect(
    useCallback(() => {
      controller.setShown(true);
      return () => controller.setShown(false);
    }, [controller]),
  );

  useEffect(() => {
    void controller.open(target);
  }, [controller, target]);

  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
