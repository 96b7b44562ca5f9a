/*
 * Turns a PNG held in memory into plain RGB bytes. decodePng walks the chunks to collect the
 * header and the compressed data, inflates that data in one go, undoes the row filters and finally
 * converts the samples to three bytes a pixel.
 */
import { inflateSync } from 'node:zlib';

export interface RgbImage {
  width: number;
  height: number;
  /** Three bytes a pixel, rows top to bottom. */
  data: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel for each PNG colour type. Palette images (type 3) are absent, so they fall to
 * 0 channels and are refused.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks the neighbour nearest to a + b - c, with ties going to a, then b. For 100, 50 and 60 the
 * estimate is 90, the distances are 10, 40 and 30, and the result is 100.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decodes an 8-bit, non-interlaced PNG (grey, grey with alpha, RGB or RGBA) to RGB;
 * alpha is dropped. Enough for the sample photographs the tests use.
 */
export function decodePng(file: Buffer): RgbImage {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      channels = CHANNELS[colour] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(
          `unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`,
        );
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    // Besides its data, a chunk has four bytes each of length, type and checksum.
    at += 12 + length;
  }
  if (width === 0 || height === 0) throw new Error('PNG has no header');

  // The IDAT chunks are slices of a single zlib stream and can't be inflated separately.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Every row is preceded by its filter byte. With a stride of 6, row 1 has its filter at offset
    // 7 and its samples at 8 to 13.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x += 1) {
      // Neighbours come from the rebuilt pixels, not from raw, so rows and bytes must be handled
      // in order; those outside the image count as 0.
      const left = x >= channels ? pixels[out + x - channels] : 0;
      const up = y > 0 ? pixels[out - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[out - stride + x - channels] : 0;
      const value = line[x];
      let predicted: number;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      else throw new Error(`unknown PNG filter ${filter}`);
      // Filter sums wrap at a byte: 200 + 100 gives 44.
      pixels[out + x] = (value + predicted) & 0xff;
    }
  }

  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i += 1) {
    const from = i * channels;
    const grey = channels <= 2;
    rgb[i * 3] = pixels[from];
    rgb[i * 3 + 1] = grey ? pixels[from] : pixels[from + 1];
    rgb[i * 3 + 2] = grey ? pixels[from] : pixels[from + 2];
  }
  return { width, height, data: rgb };
}
