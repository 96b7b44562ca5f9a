import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { createAnalyzeController, type AnalyzeController } from '../../core/pipeline/controller';
import { appPipelineServices } from './pipelineServices';
import type { AnalyzeParams, AnalyzeState, PipelineServices } from '../../core/pipeline/types';

/**
 * The result screen's pipeline: runs the open-time decision on open and whenever
 * `uriParam` or `data` changes, and gives the state to draw. Going back uses the
 * router: to the previous screen, or to the start when the screen was opened first.
 */
export function useAnalyze(
  { uriParam, data }: AnalyzeParams,
  makeServices: (goBack: () => void) => PipelineServices = appPipelineServices,
): AnalyzeState {
  const router = useRouter();
  const [controller] = useState<AnalyzeController>(() =>
    createAnalyzeController(
      makeServices(() => {
        if (router.canGoBack()) router.back();
        else router.replace('/');
      }),
    ),
  );

  useFocusEffect(
    useCallback(() => {
      controller.setShown(true);
      return () => controller.setShown(false);
    }, [controller]),
  );

  useEffect(() => {
    void controller.open({ uriParam, data });
  }, [controller, uriParam, data]);

  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
