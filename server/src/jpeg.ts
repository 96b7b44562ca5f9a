/** Size of a JPEG picture as its frame header gives it. */
export interface JpegSize {
  width: number;
  height: number;
}

const SOI = 0xd8;
const SOS = 0xda;

function isStartOfFrame(marker: number): boolean {
  // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC).
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * Walks the marker segments of a JPEG up to its first scan and returns the frame's size,
 * or null when the bytes are not a JPEG: no start-of-image marker, a segment that runs
 * past the end, no frame header before the scan, or a frame of zero size.
 */
export function readJpegSize(bytes: Uint8Array): JpegSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  let size: JpegSize | null = null;
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    while (i < bytes.length && bytes[i] === 0xff) i += 1; // fill bytes
    if (i >= bytes.length) return null;
    const marker = bytes[i];
    i += 1;
    if (isStandalone(marker)) continue;
    if (i + 2 > bytes.length) return null;
    const length = (bytes[i] << 8) | bytes[i + 1];
    if (length < 2 || i + length > bytes.length) return null;
    if (isStartOfFrame(marker)) {
      if (length < 8) return null;
      const height = (bytes[i + 3] << 8) | bytes[i + 4];
      const width = (bytes[i + 5] << 8) | bytes[i + 6];
      if (width === 0 || height === 0) return null;
      size = { width, height };
    } else if (marker === SOS) {
      return size;
    }
    i += length;
  }
  return null;
}
