import { useCallback, useState } from 'react';

import { requestCameraPermission } from '../../core/platform/cameraPermission';
import type { CameraPermissionAnswer } from '../../core/platform/cameraPermission';
import { haptics } from '../../core/platform/haptics';
import { openHome } from '../../navigation';
import { lowestVisiblePage } from './motion';

/** What the introduction reaches outside itself. */
export interface OnboardingServices {
  requestCameraPermission: () => Promise<CameraPermissionAnswer>;
  lightHaptic: () => Promise<void>;
}

const appOnboardingServices: OnboardingServices = {
  requestCameraPermission,
  lightHaptic: () => haptics.impact('light'),
};

export interface OnboardingState {
  currentPage: number;
  /** For the page list: the pages that cover at least half of it, each time that changes. */
  onViewableItemsChanged: (info: { viewableItems: { index: number | null }[] }) => void;
  /** The next control: on to the following page (through `scrollToPage`), or finish on the last. */
  next: (scrollToPage: (page: number) => void) => void;
  /** The close control and the end: ask for the camera, then the home tab whatever the answer. */
  finish: () => Promise<void>;
}

/**
 * The introduction's current page and its two controls. The current page changes only when
 * the list reports a new page in view, so two quick presses of next move one page.
 */
export function useOnboarding(
  pageCount: number,
  services: OnboardingServices = appOnboardingServices,
): OnboardingState {
  const [currentPage, setCurrentPage] = useState(0);

  // the list refuses a report handler that changes while it is shown
  const onViewableItemsChanged = useCallback(
    (info: { viewableItems: { index: number | null }[] }) => {
      setCurrentPage(lowestVisiblePage(info.viewableItems));
    },
    [],
  );

  const finish = useCallback(async () => {
    try {
      await services.requestCameraPermission();
    } catch {
      // the request itself failed: the introduction stays, and a press asks again
      return;
    }
    openHome();
  }, [services]);

  const next = useCallback(
    (scrollToPage: (page: number) => void) => {
      services.lightHaptic().catch(() => {});
      if (currentPage < pageCount - 1) scrollToPage(currentPage + 1);
      else void finish();
    },
    [currentPage, finish, pageCount, services],
  );

  return { currentPage, onViewableItemsChanged, next, finish };
}
