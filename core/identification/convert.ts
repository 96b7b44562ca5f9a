import { imaging } from '../platform/imaging';
import { ImageConversionError } from './errors';

/** The size of the picture sent for identification, whatever the photograph's shape. */
export const UPLOAD_SIZE = { width: 512, height: 512 } as const;

/**
 * The photograph at the URI, scaled (not cropped) to exactly 512 × 512 and
 * encoded as JPEG, as a data URL.
 */
export async function convertToBase64(uri: string): Promise<string> {
  let base64: string;
  try {
    base64 = await imaging.scaleToJpegBase64(uri, UPLOAD_SIZE);
  } catch (cause) {
    throw new ImageConversionError('Could not reduce the photograph', { cause });
  }
  return `data:image/jpeg;base64,${base64}`;
}
