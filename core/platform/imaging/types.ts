export interface PixelSize {
  width: number;
  height: number;
}

/** The image resizer and JPEG encoder. */
export interface Imaging {
  /**
   * Scales the picture at the URI to exactly the given size (stretching it when
   * its proportions differ, never cropping) and returns the JPEG's base64 text,
   * at the encoder's default quality.
   */
  scaleToJpegBase64(uri: string, size: PixelSize): Promise<string>;
}
