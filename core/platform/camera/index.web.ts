import { Camera, CameraView } from 'expo-camera';

import { captureFrame } from './frame.web';
import { PREVIEW_ID } from './previewId';
import type { CameraPort } from './types';

export type { CameraPort, CapturedPhoto, FlashSetting, StillCamera } from './types';

export { PREVIEW_ID } from './previewId';

/** The video element of the preview drawn in the page (the camera module's own). */
function previewVideo(): HTMLVideoElement | null {
  const video = document.getElementById(PREVIEW_ID)?.querySelector('video');
  return video instanceof HTMLVideoElement ? video : null;
}

const NO_PICTURE_YET = 'The preview shows no camera picture yet';

/** How long a shutter pressed as the camera starts streaming waits for its first picture. */
export const FIRST_PICTURE_WAIT_MS = 3000;

/**
 * Settles once the preview shows a picture. A stream knows its size a moment before its
 * first picture is drawn: a shutter pressed in between waits for it, up to
 * `FIRST_PICTURE_WAIT_MS`; a preview with no stream fails at once.
 */
function firstPicture(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve();
  if (video.srcObject === null && video.readyState === HTMLMediaElement.HAVE_NOTHING) {
    return Promise.reject(new Error(NO_PICTURE_YET));
  }
  return new Promise((resolve, reject) => {
    const drawn = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      video.removeEventListener('loadeddata', drawn);
      reject(new Error(NO_PICTURE_YET));
    }, FIRST_PICTURE_WAIT_MS);
    video.addEventListener('loadeddata', drawn, { once: true });
  });
}

/**
 * Web: the permission is the browser's camera permission, queried through the
 * Permissions API (which never prompts). A capture is the preview's current video frame,
 * drawn as it streams (the camera module's own capture would encode the whole frame into
 * a `data:` URI first, far too long for a route and gone on a reload); it becomes a JPEG
 * file under `file:///photos/`.
 */
export const camera: CameraPort = {
  isPermitted: async () => (await Camera.getCameraPermissionsAsync()).granted,
  // A browser names no camera's facing before it streams; the preview asks for the one
  // facing away from the user and takes another where there is none.
  hasBackCamera: () => CameraView.isAvailableAsync(),
  async takePhoto(_preview, reduceTo) {
    const video = previewVideo();
    if (!video) throw new Error(NO_PICTURE_YET);
    await firstPicture(video);
    return captureFrame(video, { width: video.videoWidth, height: video.videoHeight }, reduceTo);
  },
};
