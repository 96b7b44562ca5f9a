import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PixelSize } from './types';

/** expo-image-manipulator: resize to both dimensions, render, save as JPEG with base64. */
export async function scaleWithManipulator(source: string, size: PixelSize): Promise<string> {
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
