/**
 * The web reduction the app used before the browser did all of it, kept for the
 * reduction bench only: the photograph decoded near the target size (WebCodecs'
 * ImageDecoder where it honours the EXIF orientation, else `createImageBitmap`), drawn
 * at 512 × 512 and handed as a near-lossless JPEG to expo-image-manipulator, which
 * sizes and encodes it at its default quality.
 */
import { resolvePictureUri } from '../../core/platform/files';
import { scaleWithManipulator } from '../../core/platform/imaging/scale';
import type { PixelSize } from '../../core/platform/imaging/types';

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
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 1),
    );
    return blob ? URL.createObjectURL(blob) : null;
  } finally {
    decoded.release();
  }
}

/** The old `convertToBase64` on the web: the same data URL, by way of the manipulator. */
export async function manipulatorConvertToBase64(uri: string): Promise<string> {
  const size = { width: 512, height: 512 };
  const source = await resolvePictureUri(uri);
  const small = await prescaled(source, size);
  try {
    return `data:image/jpeg;base64,${await scaleWithManipulator(small ?? source, size)}`;
  } finally {
    if (small) URL.revokeObjectURL(small);
  }
}

/**
 * The floor under any reduction: reading the photograph and decoding it at the reduced
 * scale the app asks for (WebCodecs' ImageDecoder), nothing else; in milliseconds.
 */
export async function decodeOnlyMs(uri: string): Promise<number> {
  const started = performance.now();
  const picture = await (await fetch(await resolvePictureUri(uri))).blob();
  const decoder = new ImageDecoder({
    data: picture.stream(),
    type: 'image/jpeg',
    desiredWidth: 1024,
    desiredHeight: 1024,
  });
  try {
    (await decoder.decode()).image.close();
  } finally {
    decoder.close();
  }
  return performance.now() - started;
}
