import { useCallback, useEffect, useRef, useState } from 'react';

import { photographCamera, type PhotographCamera } from '../../core/identification/capture';
import type { FlashSetting, StillCamera } from '../../core/platform/camera';
import { haptics, type Haptics } from '../../core/platform/haptics';
import { pickImage, type PickImage } from '../../core/platform/picker';
import { setStatusBarContent, type StatusBarContent } from '../../core/platform/statusBar';
import { openPhotograph, useFocusEffect } from '../../navigation';
import { t } from '../../text';
import { showAlert, type ShowAlert } from '../../ui/alert';

/** What the camera screen needs from outside: the platform, alerts and the way on. */
export interface CameraServices {
  camera: PhotographCamera;
  pickImage: PickImage;
  haptics: Haptics;
  setStatusBar(style: StatusBarContent): void;
  showAlert: ShowAlert;
  /** Opens the result screen for the photograph at the URI. */
  openAnalyze(uriParam: string): void;
}

export const appCameraServices: CameraServices = {
  camera: photographCamera(),
  pickImage,
  haptics,
  setStatusBar: setStatusBarContent,
  showAlert,
  openAnalyze: openPhotograph,
};

export interface CameraState {
  flash: FlashSetting;
  /** Whether the preview is drawn: the camera is permitted and a back camera exists. */
  showPreview: boolean;
  busy: boolean;
  /** Give the preview's handle here, null when it goes. */
  previewRef: (preview: StillCamera | null) => void;
  /** The preview reports that it could not start (no back camera). */
  onPreviewFailed(): void;
  toggleFlash(): void;
  snapImage(): Promise<void>;
  selectImage(): Promise<void>;
}

/**
 * The camera screen's state and actions: the flash mode, the permission asked again at
 * every focus, the busy guard of capture and pick, and the light status bar while the
 * screen has focus.
 */
export function useCamera(services: CameraServices = appCameraServices): CameraState {
  const [flash, setFlash] = useState<FlashSetting>('off');
  const [permitted, setPermitted] = useState(true);
  const [backCamera, setBackCamera] = useState(true);
  const [busy, setBusy] = useState(false);
  // The guard itself: a second press may come before the first one's render.
  const busyNow = useRef(false);
  const preview = useRef<StillCamera | null>(null);

  // A preview that could not start (no camera to face away, or no access to it yet).
  const [previewFailed, setPreviewFailed] = useState(false);
  const lastPermitted = useRef(true);

  const checkPermissions = useCallback(() => {
    services.camera.isPermitted().then(
      (granted) => {
        // A permission granted since the last check gives the preview another start.
        if (granted && !lastPermitted.current) setPreviewFailed(false);
        lastPermitted.current = granted;
        setPermitted(granted);
      },
      () => {
        // an unanswered query keeps what the screen shows
      },
    );
  }, [services]);

  useEffect(() => {
    services.camera.hasBackCamera().then(setBackCamera, () => {});
  }, [services]);

  useFocusEffect(
    useCallback(() => {
      checkPermissions();
      services.setStatusBar('light');
      return () => services.setStatusBar('dark');
    }, [checkPermissions, services]),
  );

  const enter = useCallback((): boolean => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    return true;
  }, []);
  const leave = useCallback(() => {
    busyNow.current = false;
    setBusy(false);
  }, []);

  const toggleFlash = useCallback(() => {
    services.haptics.impact('light').catch(() => {});
    setFlash((mode) => (mode !== 'off' ? 'off' : 'on'));
  }, [services]);

  const snapImage = useCallback(async () => {
    if (!enter()) return;
    services.haptics.impact('heavy').catch(() => {});
    try {
      const shown = preview.current;
      if (shown) {
        const uri = await services.camera.takePhoto(shown);
        if (uri !== null) services.openAnalyze(uri);
      }
    } catch {
      services.showAlert(t('error'), t('error_taking_image'));
    } finally {
      leave();
    }
  }, [services, enter, leave]);

  const selectImage = useCallback(async () => {
    if (busyNow.current) return;
    try {
      services.setStatusBar('auto');
      enter();
      await services.haptics.selection();
      const result = await services.pickImage();
      if (result.canceled) {
        services.setStatusBar('light');
      } else if (result.uris.length > 0) {
        await services.haptics.selection();
        services.openAnalyze(result.uris[0]);
      }
    } catch {
      services.showAlert(t('error'), t('error_selecting_image'));
    } finally {
      leave();
    }
  }, [services, enter, leave]);

  const previewRef = useCallback((handle: StillCamera | null) => {
    preview.current = handle;
  }, []);
  const onPreviewFailed = useCallback(() => setPreviewFailed(true), []);

  return {
    flash,
    showPreview: permitted && backCamera && !previewFailed,
    busy,
    previewRef,
    onPreviewFailed,
    toggleFlash,
    snapImage,
    selectImage,
  };
}
