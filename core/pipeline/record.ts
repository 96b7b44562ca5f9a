import { uriDecode } from '../encyclopedia/uri';
import type { PageSummary, WikidataResult } from '../encyclopedia/wikimedia';
import type { PipelineServices } from './types';
import type { AnimalRecord, ImageInfo } from '../records/types';
import { SummaryError } from './errors';

/** The summary's `wikibase_item`, the species' Wikidata item ID. */
export function wikibaseItemOf(summary: PageSummary): string {
  const id = summary.wikibase_item;
  if (typeof id !== 'string' || id === '')
    throw new SummaryError('The summary has no wikibase_item');
  return id;
}

/**
 * The Commons file name of the summary's `originalimage`: the URI-decoded text after
 * the last "/" of its `source`. Null when the summary has no `originalimage`; fails
 * when that has no `source` or the name does not decode.
 */
export function headerFileNameOf(summary: PageSummary): string | null {
  const original = summary.originalimage;
  if (original === undefined) return null;
  const source =
    typeof original === 'object' && original !== null && 'source' in original
      ? original.source
      : undefined;
  if (typeof source !== 'string') throw new SummaryError('The originalimage has no source');
  return uriDecode(source.slice(source.lastIndexOf('/') + 1));
}

/** A new species' record, in build order: the service's name, never the article's title. */
export function buildRecord(
  name: string,
  lookupKey: string,
  summary: PageSummary,
  wikibaseID: string,
  wikidata: WikidataResult,
  headerImage: ImageInfo | null,
): AnimalRecord {
  return {
    headerImage,
    images: wikidata.images,
    title: name,
    extract: typeof summary.extract === 'string' ? summary.extract : '',
    sciName: wikidata.scientificName,
    rangeMap: wikidata.distributionMap ?? null,
    wikibaseID,
    lowercaseTitle: lookupKey,
  };
}

/** The encyclopedia operations a record is built with, after the article's summary. */
export type RecordSources = Pick<PipelineServices, 'searchWikibase' | 'getImageInfo'>;

/**
 * A new species' record from its article's page summary: the Wikidata item the summary
 * names and the header picture's metadata, both asked for at once (neither needs the
 * other). A failure is reported in build order: the Wikidata item's before the header
 * picture's. The pipeline builds every new species this way, and so does the catalogue
 * builder.
 */
export async function recordFromSummary(
  name: string,
  lookupKey: string,
  summary: PageSummary,
  sources: RecordSources,
): Promise<AnimalRecord> {
  const wikibaseID = wikibaseItemOf(summary);
  const wikidata = sources.searchWikibase(wikibaseID);
  const header = (async () => {
    const headerName = headerFileNameOf(summary);
    return headerName === null ? null : sources.getImageInfo(headerName);
  })();
  header.catch(() => undefined); // reported below, once the Wikidata item has come
  const item = await wikidata;
  return buildRecord(name, lookupKey, summary, wikibaseID, item, await header);
}
