/** One picture: the URL to display and the attribution Commons gives for its file. */
export interface ImageInfo {
  url: string;
  description: string;
  author: string;
  license: string;
  licenseURL: string | null;
}

/** A species record as the app builds it, fields in build order. */
export interface AnimalRecord {
  headerImage: ImageInfo | null;
  images: ImageInfo[];
  title: string;
  extract: string;
  sciName: string | null;
  rangeMap: ImageInfo | null;
  wikibaseID: string;
  lowercaseTitle: string;
}

/**
 * A record as a source gave it: a catalogue document's fields in the client's
 * order, or parsed JSON text. Any field may be missing and more may be present.
 */
export type RecordFields = { readonly [field: string]: unknown };
