import type { PictureRef } from 'expo-camera';

import type { PixelSize } from '../imaging/types';

/** The flash setting that goes with a still capture. */
export type FlashSetting = 'off' | 'on';

/**
 * The preview's handle that a capture is taken with (the camera module's view). Android
 * takes an in-memory picture of it; the web draws the preview's current video frame.
 */
export interface StillCamera {
  takePictureAsync(options: { pictureRef: true }): Promise<PictureRef>;
}

/** A still photograph as the camera took it. */
export interface CapturedPhoto {
  /**
   * The `file://` URI of the photograph at full size, the file kept with an
   * identification. On the web the file may still be being written: reads of it wait.
   */
  uri: string;
  /**
   * The same capture scaled (stretched, never cropped) to the size asked for and encoded
   * as JPEG at the encoder's default quality, as base64 text: made from the captured
   * picture itself, never by reading the file back.
   */
  reduced: Promise<string>;
}

export interface CameraPort {
  /** Whether the camera may be used, asked without ever prompting the user. */
  isPermitted(): Promise<boolean>;
  /** Whether the device has a camera that can face away from the user. */
  hasBackCamera(): Promise<boolean>;
  /**
   * Takes a still photograph with the preview: the full-size file and, made from the same
   * capture at once, its copy reduced to `reduceTo`. Null when the preview gave nothing back.
   */
  takePhoto(camera: StillCamera, reduceTo: PixelSize): Promise<CapturedPhoto | null>;
}
