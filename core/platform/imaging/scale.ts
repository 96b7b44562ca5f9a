import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PixelSize } from './types';

/** What the manipulator starts from: a picture's URI, or a picture already in memory. */
type ManipulatorSource = Parameters<typeof ImageManipulator.manipulate>[0];

/**
 * expo-image-manipulator: resize to both dimensions, render, save as JPEG with base64. The
 * source is a picture's URI or a picture already in memory (a camera capture).
 */
export async function scaleWithManipulator(
  source: ManipulatorSource,
  size: PixelSize,
): Promise<string> {
  const context = ImageManipulator.manipulate(source).resize({
    width: size.width,
    height: size.height,
  });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, base64: true });
      if (!saved.base64) throw new Error('The encoder returned no base64 text');
      return saved.base64;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
