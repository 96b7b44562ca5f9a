import { isPlainObject } from '../json';
import type { ImageInfo, RecordFields } from './types';

/**
 * A record as a screen draws it. Records come from other users through the shared
 * catalogue and from the device's own storage; none of their fields is trusted: a value
 * of the wrong type reads as empty, and only pictures and links with web addresses are
 * kept.
 */
export interface DisplayRecord {
  title: string;
  sciName: string;
  extract: string;
  headerImage: ImageInfo | null;
  images: ImageInfo[];
  rangeMap: ImageInfo | null;
  wikibaseID: string;
}

/** The field as text; anything that is not text is the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The address when it is an absolute http(s) URL, else null. */
export function webUrlOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}

/** Whether the address may be opened from the app: an absolute http(s) URL. */
export function isWebUrl(value: unknown): value is string {
  return webUrlOrNull(value) !== null;
}

/** One picture with its attribution, or null when it has no web address to show. */
function isFields(value: unknown): value is RecordFields {
  return isPlainObject(value);
}

export function imageOf(value: unknown): ImageInfo | null {
  if (!isFields(value)) return null;
  const fields = value;
  const url = webUrlOrNull(fields.url);
  if (url === null) return null;
  return {
    url,
    description: textOf(fields.description),
    author: textOf(fields.author),
    license: textOf(fields.license),
    licenseURL: webUrlOrNull(fields.licenseURL),
  };
}

/** Reads any record's fields as a screen shows them; never throws. */
export function toDisplayRecord(fields: RecordFields | null | undefined): DisplayRecord {
  if (fields === null || fields === undefined) {
    return {
      title: '',
      sciName: '',
      extract: '',
      headerImage: null,
      images: [],
      rangeMap: null,
      wikibaseID: '',
    };
  }
  const images = Array.isArray(fields.images) ? fields.images : [];
  return {
    title: textOf(fields.title),
    sciName: textOf(fields.sciName),
    extract: textOf(fields.extract),
    headerImage: imageOf(fields.headerImage),
    images: images.flatMap((image: unknown) => {
      const picture = imageOf(image);
      return picture === null ? [] : [picture];
    }),
    rangeMap: imageOf(fields.rangeMap),
    wikibaseID: textOf(fields.wikibaseID),
  };
}
