import type { PixelSize } from './types';

/**
 * A page's canvas holding the picture drawn (stretched, never cropped) at exactly `size`.
 * A page's canvas, not an OffscreenCanvas: without a quality given, the two encode JPEG at
 * different defaults, and the page's is the one the app has always sent.
 */
export function drawnAt(picture: CanvasImageSource, size: PixelSize): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('The browser gave no 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, size.width, size.height);
  return canvas;
}

/** The canvas as JPEG, at the given quality or the encoder's default. */
export async function jpegOf(canvas: HTMLCanvasElement, quality?: number): Promise<Blob> {
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!jpeg || jpeg.type !== 'image/jpeg') {
    throw new Error('The browser could not encode the picture as JPEG');
  }
  return jpeg;
}

/** The blob's content as base64 text. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('The encoded picture could not be read'));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () =>
      reject(reader.error ?? new Error('The encoded picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
