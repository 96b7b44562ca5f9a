import { launchImageLibraryAsync } from 'expo-image-picker';

import { storeAsJpegPhoto } from '../camera/jpeg.web';
import { PICKER_OPTIONS } from './options';
import type { PickImage } from './types';

export type { PickImage, PickResult } from './types';

/**
 * Web: the browser's file chooser. A picked file comes back as a `blob:` URI, which dies
 * on a reload, so the first picked picture becomes a JPEG file under `file:///photos/`.
 */
export const pickImage: PickImage = async () => {
  const result = await launchImageLibraryAsync(PICKER_OPTIONS);
  if (result.canceled) return { canceled: true };
  const [first] = result.assets;
  if (!first) return { canceled: false, uris: [] };
  const picked = await (await fetch(first.uri)).blob();
  return { canceled: false, uris: [await storeAsJpegPhoto(picked)] };
};
