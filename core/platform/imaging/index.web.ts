import { resolvePictureUri } from '../files';
import { scaleWithManipulator } from './scale';
import type { Imaging, PixelSize } from './types';

export type { Imaging, PixelSize } from './types';

/*
 * expo-image-manipulator's web resizer decodes the whole photograph into a canvas and
 * resamples it in script: for a 4000 × 3000 camera picture that takes about as long as
 * the identification request itself. So the browser first decodes the photograph at a
 * reduced scale (a JPEG decoder can skip most of the work for a small target) and
 * draws it at the final size; the manipulator then only sizes and encodes a picture
 * that already has the final size, as it does on Android.
 */

interface Decoded {
  picture: CanvasImageSource;
  release(): void;
}

function mimeTypeOf(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  return null;
}

/**
 * The picture decoded at no less than about the target size where the browser can
 * (WebCodecs' ImageDecoder, used only where it turns the picture as its EXIF
 * orientation says), else decoded in full and resampled by the browser.
 */
async function decodeNear(data: ArrayBuffer, size: PixelSize): Promise<Decoded> {
  const type = mimeTypeOf(new Uint8Array(data, 0, Math.min(8, data.byteLength)));
  if (typeof ImageDecoder !== 'undefined' && type && (await ImageDecoder.isTypeSupported(type))) {
    const decoder = new ImageDecoder({
      data,
      type,
      desiredWidth: size.width,
      desiredHeight: size.height,
    });
    try {
      const { image } = await decoder.decode();
      if ('rotation' in image) return { picture: image, release: () => image.close() };
      image.close();
    } finally {
      decoder.close();
    }
  }
  const bitmap = await createImageBitmap(new Blob([data]), {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  return { picture: bitmap, release: () => bitmap.close() };
}

/** An object URL of the picture at exactly `size`; null where the browser cannot make one. */
async function prescaled(source: string, size: PixelSize): Promise<string | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const decoded = await decodeNear(await (await fetch(source)).arrayBuffer(), size);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.picture, 0, 0, size.width, size.height);
    // Near-lossless: the manipulator's own JPEG, at its default quality, comes next.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 1),
    );
    return blob ? URL.createObjectURL(blob) : null;
  } finally {
    decoded.release();
  }
}

/**
 * Web: the resizer draws through an <img>, which cannot open the app's `file://` URIs
 * (photographs kept in the Origin Private File System), so those become object URLs
 * first; other URIs (blob:, data:, http:) are used as they are.
 */
export const imaging: Imaging = {
  async scaleToJpegBase64(uri, size) {
    const source = await resolvePictureUri(uri);
    const small = await prescaled(source, size);
    try {
      return await scaleWithManipulator(small ?? source, size);
    } finally {
      if (small) URL.revokeObjectURL(small);
    }
  },
};
