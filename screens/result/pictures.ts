import { decode } from 'he';

import type { ImageInfo } from '../../core/records';

/** A picture a gallery shows: a Commons picture with its attribution, or the user's own photograph. */
export type GalleryPicture = ImageInfo | { url: string };

/** Whether the picture carries an attribution (the user's own photograph has none). */
export function isAttributed(picture: GalleryPicture): picture is ImageInfo {
  return 'license' in picture;
}

/**
 * What a picture shows, as plain text for a screen reader: its Commons description with
 * the markup taken out, or `fallback` where it has none.
 */
export function pictureName(picture: GalleryPicture, fallback: string): string {
  if (!isAttributed(picture)) return fallback;
  const text = decode(picture.description.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
  return text === '' ? fallback : text;
}
