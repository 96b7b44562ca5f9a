import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';

/**
 * The photograph at a `file://` URI scaled to exactly width × height (nearest pixel,
 * proportions not kept) and encoded as a JPEG data URL: the reduction the app makes
 * with its native resizer, for suites that run where that resizer is not at hand.
 */
export async function reduceJpegFile(uri: string, width = 512, height = 512): Promise<string> {
  const source = jpeg.decode(await readFile(fileURLToPath(uri)), {
    useTArray: true,
    maxMemoryUsageInMB: 1024,
  });
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const sy = Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / height));
    for (let x = 0; x < width; x += 1) {
      const sx = Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / width));
      const from = (sy * source.width + sx) * 4;
      data.set(source.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 85).data;
  return `data:image/jpeg;base64,${Buffer.from(encoded).toString('base64')}`;
}
