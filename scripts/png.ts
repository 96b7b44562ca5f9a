import UPNG from 'upng-js';

/** A PNG's own bytes in an ArrayBuffer of their own, as the codec takes them. */
function arrayBufferOf(png: Buffer): ArrayBuffer {
  const bytes = new Uint8Array(png.byteLength);
  bytes.set(png);
  return bytes.buffer;
}

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, rows top to bottom. */
  data: Buffer;
}

/** Decodes a PNG (any colour type and depth) to RGBA. */
export function decodePng(png: Buffer): RgbaImage {
  const image = UPNG.decode(arrayBufferOf(png));
  const [rgba] = UPNG.toRGBA8(image);
  return { width: image.width, height: image.height, data: Buffer.from(rgba) };
}

/**
 * A rendered picture re-encoded with a palette of at most 256 colours: the emoji art has
 * smooth gradients that the eye does not miss, and the file comes out about a quarter of
 * the size, which a phone on a mobile connection pays for.
 */
export function palettePng(png: Buffer): Buffer {
  const image = UPNG.decode(arrayBufferOf(png));
  const [rgba] = UPNG.toRGBA8(image);
  return Buffer.from(UPNG.encode([rgba], image.width, image.height, 256));
}

/** Encodes RGBA pixels (four bytes a pixel, rows top to bottom) as a lossless PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array<ArrayBuffer>): Buffer {
  return Buffer.from(UPNG.encode([rgba.buffer], width, height, 0));
}
