import { imaging } from '../platform/imaging';
import { ImageConversionError } from './errors';

/** The size of the picture sent for identification, whatever the photograph's shape. */
export const UPLOAD_SIZE = { width: 512, height: 512 } as const;

/** How many uploads made at capture time are kept for photographs not yet identified. */
const KEPT_UPLOADS = 4;

/** Uploads made from a capture itself, by the photograph's URI, until it is identified. */
const madeUploads = new Map<string, Promise<string>>();

/**
 * Keeps the upload already made for the photograph at the URI (the JPEG's base64 text at
 * `UPLOAD_SIZE`), for its identification to send instead of reducing the file. It is used
 * once; only the latest few are kept.
 */
export function keepUpload(uri: string, base64: Promise<string>): void {
  base64.catch(() => undefined); // reported when the identification takes it
  madeUploads.delete(uri);
  madeUploads.set(uri, base64);
  for (const oldest of madeUploads.keys()) {
    if (madeUploads.size <= KEPT_UPLOADS) break;
    madeUploads.delete(oldest);
  }
}

/**
 * The photograph at the URI, scaled (not cropped) to exactly 512 × 512 and
 * encoded as JPEG, as a data URL: the upload made when it was captured, where there is
 * one, else a reduction of the file.
 */
export async function convertToBase64(uri: string): Promise<string> {
  const made = madeUploads.get(uri);
  madeUploads.delete(uri);
  let base64: string;
  try {
    base64 = await (made ?? imaging.scaleToJpegBase64(uri, UPLOAD_SIZE));
  } catch (cause) {
    throw new ImageConversionError('Could not reduce the photograph', { cause });
  }
  return `data:image/jpeg;base64,${base64}`;
}
