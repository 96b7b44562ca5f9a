import { scaleWithManipulator } from './scale';
import type { Imaging } from './types';

export type { Imaging, PixelSize } from './types';

/** Android: the native resizer reads camera and picker URIs directly. */
export const imaging: Imaging = {
  scaleToJpegBase64: (uri, size) => scaleWithManipulator(uri, size),
};
