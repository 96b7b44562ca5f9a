import { Camera, CameraView } from 'expo-camera';

import { storeAsJpegPhoto } from './jpeg.web';
import type { CameraPort } from './types';

export type { CameraPort, FlashSetting, StillCamera } from './types';

/**
 * Web: the permission is the browser's camera permission, queried through the
 * Permissions API (which never prompts). The preview's capture is a `data:` URI, far too
 * long for a route and gone on a reload, so it becomes a JPEG file under
 * `file:///photos/`.
 */
export const camera: CameraPort = {
  isPermitted: async () => (await Camera.getCameraPermissionsAsync()).granted,
  // A browser names no camera's facing before it streams; the preview asks for the one
  // facing away from the user and takes another where there is none.
  hasBackCamera: () => CameraView.isAvailableAsync(),
  async takePhoto(preview) {
    const picture = await preview.takePictureAsync({ imageType: 'jpg' });
    if (!picture) return null;
    const captured = await (await fetch(picture.uri)).blob();
    return storeAsJpegPhoto(captured);
  },
};
