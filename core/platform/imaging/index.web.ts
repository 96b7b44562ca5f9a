import { resolvePictureUri } from '../files';
import type { Imaging, PixelSize } from './types';

export type { Imaging, PixelSize } from './types';

/*
 * Web: the browser does the whole reduction itself. The photograph is decoded near the
 * final size, `createImageBitmap` resizes it to exactly that size, and a canvas encodes
 * it as JPEG at the encoder's default quality (no quality is given). The app's
 * `file://` URIs (photographs in the Origin Private File System) are read through object
 * URLs; other URIs (blob:, data:, http:) are read as they are.
 */

function mimeTypeOf(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  return null;
}

/**
 * A camera photograph is mostly entropy-coded data: decoding all of a 4000 × 3000 JPEG
 * costs twice what decoding it at a reduced scale does (which a JPEG decoder can do
 * while it reads). WebCodecs' ImageDecoder decodes at about twice the target size, so the
 * resize still only shrinks; it is used only where its frames carry the EXIF rotation,
 * which drawing them then applies. Elsewhere `createImageBitmap` decodes in full,
 * turned as the EXIF orientation says.
 */
async function decodeToSize(picture: Blob, size: PixelSize): Promise<ImageBitmap> {
  const resize: ImageBitmapOptions = {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  };
  const type = mimeTypeOf(new Uint8Array(await picture.slice(0, 8).arrayBuffer()));
  if (typeof ImageDecoder !== 'undefined' && type && (await ImageDecoder.isTypeSupported(type))) {
    const decoder = new ImageDecoder({
      data: picture.stream(),
      type,
      desiredWidth: 2 * size.width,
      desiredHeight: 2 * size.height,
    });
    try {
      const { image } = await decoder.decode();
      try {
        if ('rotation' in image) return await createImageBitmap(image, resize);
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  }
  return createImageBitmap(picture, resize);
}

/**
 * A page's canvas, not an OffscreenCanvas: without a quality given, the two encode JPEG
 * at different defaults, and the page's is the one the app has always sent.
 */
function encodeJpeg(picture: ImageBitmap, size: PixelSize): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gave no 2D canvas');
  context.drawImage(picture, 0, 0, size.width, size.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg'));
}

function base64Of(blob: Blob): Promise<string> {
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

/** The picture at `source` scaled (stretched, never cropped) to exactly `size`, as JPEG. */
export async function reduceToJpeg(source: string, size: PixelSize): Promise<Blob> {
  const response = await fetch(source);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  const picture = await decodeToSize(await response.blob(), size);
  let jpeg: Blob | null;
  try {
    jpeg = await encodeJpeg(picture, size);
  } finally {
    picture.close();
  }
  if (!jpeg || jpeg.type !== 'image/jpeg') {
    throw new Error('The browser could not encode the picture as JPEG');
  }
  return jpeg;
}

export const imaging: Imaging = {
  async scaleToJpegBase64(uri, size) {
    return base64Of(await reduceToJpeg(await resolvePictureUri(uri), size));
  },
};
