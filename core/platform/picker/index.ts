import { launchImageLibraryAsync } from 'expo-image-picker';

import { PICKER_OPTIONS } from './options';
import type { PickImage } from './types';

export type { PickImage, PickResult } from './types';

/** Android: the system photo picker; a picked picture's URI is given unchanged. */
export const pickImage: PickImage = async () => {
  const result = await launchImageLibraryAsync(PICKER_OPTIONS);
  if (result.canceled) return { canceled: true };
  return { canceled: false, uris: result.assets.map((asset) => asset.uri) };
};
