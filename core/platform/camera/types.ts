/** The flash setting that goes with a still capture. */
export type FlashSetting = 'off' | 'on';

/** What a capture needs of the preview: the still picture it takes. */
export interface StillCamera {
  takePictureAsync(options?: {
    imageType?: 'jpg' | 'png';
    quality?: number;
  }): Promise<{ uri: string } | undefined>;
}

export interface CameraPort {
  /** Whether the camera may be used, asked without ever prompting the user. */
  isPermitted(): Promise<boolean>;
  /** Whether the device has a camera that can face away from the user. */
  hasBackCamera(): Promise<boolean>;
  /**
   * Takes a still photograph with the preview and gives the `file://` URI of the file it
   * is stored in, or null when the preview gave nothing back.
   */
  takePhoto(camera: StillCamera): Promise<string | null>;
}
