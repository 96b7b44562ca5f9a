import { Camera } from 'expo-camera';

import type { CameraPort } from './types';

export type { CameraPort, FlashSetting, StillCamera } from './types';

/** A file path as a `file://` URI; a URI that already is one stays as it is. */
export function fileUriOf(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/**
 * Android: the permission is the system's camera permission. A phone without a back
 * camera is known only when the preview fails to start (its mount error).
 */
export const camera: CameraPort = {
  isPermitted: async () => (await Camera.getCameraPermissionsAsync()).granted,
  hasBackCamera: async () => true,
  async takePhoto(preview) {
    const picture = await preview.takePictureAsync();
    return picture ? fileUriOf(picture.uri) : null;
  },
};
