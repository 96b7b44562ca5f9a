import { readPicture } from '../files/index.web';
import { base64Of, drawnAt, jpegOf } from './canvas.web';
import type { Imaging, PixelSize } from './types';

export type { Imaging, PixelSize } from './types';

/*
 * Web: the browser does the whole reduction itself. The photograph is decoded near the
 * final size, drawn once onto a canvas of exactly that size, and the canvas encodes it as
 * JPEG at the encoder's default quality (no quality is given). The app's `file://` URIs
 * (photographs in the Origin Private File System) are read as files; other URIs (blob:,
 * data:, http:) are fetched.
 */

function mimeTypeOf(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  return null;
}

/** Whether WebCodecs decodes the type, asked once for each type. */
const decodable = new Map<string, Promise<boolean>>();
function decodes(type: string): Promise<boolean> {
  let known = decodable.get(type);
  if (!known) {
    known = ImageDecoder.isTypeSupported(type).catch(() => false);
    decodable.set(type, known);
  }
  return known;
}

interface Decoded {
  picture: CanvasImageSource;
  close(): void;
}

/**
 * A camera photograph is mostly entropy-coded data: decoding all of a 4000 × 3000 JPEG
 * costs twice what decoding it at a reduced scale does (which a JPEG decoder can do
 * while it reads). WebCodecs' ImageDecoder decodes at about twice the target size, so
 * drawing it at the target size only shrinks; it is used only where its frames carry the
 * EXIF rotation, which drawing them applies. Elsewhere `createImageBitmap` decodes in
 * full, turned as the EXIF orientation says, and resizes.
 */
async function decodeNear(picture: Blob, size: PixelSize): Promise<Decoded> {
  const type =
    typeof ImageDecoder === 'undefined'
      ? null
      : mimeTypeOf(new Uint8Array(await picture.slice(0, 8).arrayBuffer()));
  if (type && (await decodes(type))) {
    const decoder = new ImageDecoder({
      data: picture.stream(),
      type,
      desiredWidth: 2 * size.width,
      desiredHeight: 2 * size.height,
    });
    try {
      const { image } = await decoder.decode();
      if ('rotation' in image) return { picture: image, close: () => image.close() };
      image.close();
    } finally {
      decoder.close();
    }
  }
  const bitmap = await createImageBitmap(picture, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  return { picture: bitmap, close: () => bitmap.close() };
}

/** The picture scaled (stretched, never cropped) to exactly `size`, as JPEG. */
export async function reduceToJpeg(picture: Blob, size: PixelSize): Promise<Blob> {
  const decoded = await decodeNear(picture, size);
  let canvas: HTMLCanvasElement;
  try {
    canvas = drawnAt(decoded.picture, size);
  } finally {
    decoded.close();
  }
  return jpegOf(canvas);
}

export const imaging: Imaging = {
  async scaleToJpegBase64(uri, size) {
    return base64Of(await reduceToJpeg(await readPicture(uri), size));
  },
};
