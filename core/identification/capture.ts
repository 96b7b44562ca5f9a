import { camera, type CameraPort, type StillCamera } from '../platform/camera';
import { keepUpload, UPLOAD_SIZE } from './convert';

/** The camera as the camera screen uses it. */
export interface PhotographCamera {
  isPermitted(): Promise<boolean>;
  hasBackCamera(): Promise<boolean>;
  /**
   * Takes a photograph and gives its `file://` URI, or null when the preview gave
   * nothing. The upload is made from the capture itself at once and kept for the
   * photograph's identification.
   */
  takePhoto(preview: StillCamera): Promise<string | null>;
}

export function photographCamera(port: CameraPort = camera): PhotographCamera {
  return {
    isPermitted: () => port.isPermitted(),
    hasBackCamera: () => port.hasBackCamera(),
    async takePhoto(preview) {
      const photo = await port.takePhoto(preview, UPLOAD_SIZE);
      if (!photo) return null;
      keepUpload(photo.uri, photo.reduced);
      return photo.uri;
    },
  };
}
