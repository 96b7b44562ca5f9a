import { writePhotoFile } from '../files';

/** A fresh file name for a photograph; never the name of an earlier one. */
export function freshPhotoName(): string {
  const unique =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  return `IMG_${Date.now()}_${unique}.jpg`;
}

/** The picture as JPEG bytes: a JPEG stays as it is, any other image is drawn and encoded. */
async function asJpeg(picture: Blob): Promise<Blob> {
  if (picture.type === 'image/jpeg') return picture;
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to encode the photograph with');
    // JPEG has no transparency: a transparent picture is laid on white.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The photograph could not be encoded'))),
        'image/jpeg',
        0.92,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * Stores a captured or picked picture as a JPEG file of its own under `file:///photos/`
 * and gives the file's URI.
 */
export async function storeAsJpegPhoto(picture: Blob): Promise<string> {
  return writePhotoFile(freshPhotoName(), await asJpeg(picture));
}
