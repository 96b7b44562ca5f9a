import { Camera } from 'expo-camera';

import { scaleWithManipulator } from '../imaging/scale';
import type { CameraPort } from './types';

export type { CameraPort, CapturedPhoto, FlashSetting, StillCamera } from './types';
export { PREVIEW_ID } from './previewId';

/** A file path as a `file://` URI; a URI that already is one stays as it is. */
export function fileUriOf(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/**
 * Android: the permission is the system's camera permission. A phone without a back
 * camera is known only when the preview fails to start (its mount error).
 *
 * A capture is an in-memory picture (the camera module's picture reference): the camera
 * module saves it as a full-size JPEG in the cache folder while the image manipulator
 * scales the same picture to the upload's size, so the upload never reads the saved file
 * back. The photograph's URI is known once the save is done.
 */
export const camera: CameraPort = {
  isPermitted: async () => (await Camera.getCameraPermissionsAsync()).granted,
  hasBackCamera: async () => true,
  async takePhoto(preview, reduceTo) {
    const picture = await preview.takePictureAsync({ pictureRef: true });
    const reduced = scaleWithManipulator(picture, reduceTo);
    const saved = picture.savePictureAsync();
    // The picture is let go once both have used it.
    void Promise.allSettled([reduced, saved]).then(() => picture.release());
    reduced.catch(() => undefined); // a failed reduction is the identification's to report
    return { uri: fileUriOf((await saved).uri), reduced };
  },
};
