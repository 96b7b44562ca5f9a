import UPNG from 'upng-js';

/**
 * A rendered picture re-encoded with a palette of at most 256 colours: the emoji art has
 * smooth gradients that the eye does not miss, and the file comes out about a quarter of
 * the size, which a phone on a mobile connection pays for.
 */
export function palettePng(png: Buffer): Buffer {
  // a copy of the bytes into an ArrayBuffer of their own, as the decoder takes them
  const bytes = new Uint8Array(png.byteLength);
  bytes.set(png);
  const image = UPNG.decode(bytes.buffer);
  const [rgba] = UPNG.toRGBA8(image);
  return Buffer.from(UPNG.encode([rgba], image.width, image.height, 256));
}
