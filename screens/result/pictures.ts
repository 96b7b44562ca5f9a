import type { ImageInfo } from '../../core/records';

/** A picture a gallery shows: a Commons picture with its attribution, or the user's own photograph. */
export type GalleryPicture = ImageInfo | { url: string };

/** Whether the picture carries an attribution (the user's own photograph has none). */
export function isAttributed(picture: GalleryPicture): picture is ImageInfo {
  return 'license' in picture;
}
