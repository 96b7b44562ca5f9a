import { writePhotoFileLater } from '../files/index.web';
import { base64Of, drawnAt, jpegOf } from '../imaging/canvas.web';
import type { PixelSize } from '../imaging/types';
import { freshPhotoName } from './jpeg.web';
import type { CapturedPhoto } from './types';

/** The quality the camera module has always encoded its web captures at. */
const PHOTO_QUALITY = 0.92;

/**
 * One captured frame (the preview's video frame, or any picture the browser can draw) as
 * a photograph: the frame is drawn once at `reduceTo` for the upload and once at full
 * size for the collection, both at the same moment, so they are the same picture. The
 * two encode side by side; the full-size JPEG is written under `file:///photos/` as soon
 * as it is encoded, and its URI is given at once (reads of it wait for the write).
 */
export function captureFrame(
  frame: CanvasImageSource,
  size: PixelSize,
  reduceTo: PixelSize,
): CapturedPhoto {
  if (size.width < 1 || size.height < 1) throw new Error('The camera gave an empty frame');
  // The small picture first: its encoding is never queued behind the full one.
  const reduced = jpegOf(drawnAt(frame, reduceTo)).then(base64Of);
  reduced.catch(() => undefined); // a failed reduction is the identification's to report
  const uri = writePhotoFileLater(freshPhotoName(), jpegOf(drawnAt(frame, size), PHOTO_QUALITY));
  return { uri, reduced };
}
