import { resolvePictureUri } from '../files';
import { scaleWithManipulator } from './scale';
import type { Imaging } from './types';

export type { Imaging, PixelSize } from './types';

/**
 * Web: the resizer draws through an <img>, which cannot open the app's `file://`
 * URIs (photographs kept in the Origin Private File System), so those are turned
 * into object URLs first; other URIs (blob:, data:, http:) are used as they are.
 */
export const imaging: Imaging = {
  async scaleToJpegBase64(uri, size) {
    return scaleWithManipulator(await resolvePictureUri(uri), size);
  },
};
