import type { AnimalRecord } from '../core/records';

/** A small record of the app's own shape, with anything in `extra` laid over it. */
export function plainRecord(title: string, extra: Partial<AnimalRecord> = {}): AnimalRecord {
  return {
    headerImage: null,
    images: [],
    title,
    extract: `${title} extract`,
    sciName: null,
    rangeMap: null,
    wikibaseID: 'Q1',
    lowercaseTitle: title.toLowerCase(),
    ...extra,
  };
}
