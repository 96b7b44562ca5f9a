import { logError } from '../log';
import { agentHeaderName, appVersion } from '../platform/agent';
import type { ImageInfo } from '../records';
import { originOf, settings } from '../settings';
import { EncyclopediaAnswerError } from './errors';
import { fetchWithRetry } from './fetchWithRetry';
import { arrayAt, isJsonObject, member, objectAt, parseJson, type JsonObject } from './json';
import { uriEncode } from './uri';

/** The Wikipedia page summary of an article, as the REST API gives it. */
export type PageSummary = JsonObject;

/** What Wikidata says about a species. */
export interface WikidataResult {
  scientificName: string | null;
  /** One picture for each image (P18) claim, in claim order. */
  images: ImageInfo[];
  /** The taxon range map (P181), when the item has one. */
  distributionMap?: ImageInfo;
}

/** The width of the Commons thumbnail that pictures are shown at. */
export const THUMBNAIL_WIDTH = 800;

/**
 * Wikimedia asks every client to name itself, with a way to reach its makers
 * ("Faunyx/1.0.0 (support@…)"); clients that do not are rate-limited.
 */
export function agentHeaders(): Record<string, string> {
  return { [agentHeaderName]: `Faunyx/${appVersion()} (${settings.supportEmail})` };
}

async function getJson(url: string, what: string): Promise<unknown> {
  const response = await fetchWithRetry(url, { headers: agentHeaders() });
  return parseJson(await response.text(), what);
}

const wikipedia = () => originOf(settings.wikipediaHost);
const wikidata = () => originOf(settings.wikidataHost);
const commons = () => originOf(settings.commonsHost);

export function searchUrl(text: string): string {
  return `${wikipedia()}/w/api.php?action=query&list=search&srsearch=${uriEncode(text)}&format=json&origin=*`;
}

export function summaryUrl(title: string): string {
  return `${wikipedia()}/api/rest_v1/page/summary/${uriEncode(title)}`;
}

/**
 * The item ID comes from the page summary, an outside answer. A real ID ("Q42") is
 * letters and digits, which the encoding leaves as they are; anything else is kept
 * from adding parameters of its own to the query.
 */
export function entityUrl(id: string): string {
  return `${wikidata()}/w/api.php?action=wbgetentities&ids=${uriEncode(id)}&format=json&props=claims&origin=*`;
}

export function fileMetadataUrl(fileName: string): string {
  return `${commons()}/w/api.php?action=query&prop=imageinfo&iiprop=extmetadata&titles=File:${uriEncode(fileName)}&format=json&origin=*`;
}

/** The Commons thumbnail of a file, 800 pixels wide. */
export function thumbnailUrl(fileName: string): string {
  return `${commons()}/w/thumb.php?f=${uriEncode(fileName)}&width=${THUMBNAIL_WIDTH}`;
}

/**
 * The page summary of the first Wikipedia search hit for the text; null (after the
 * log line "No results found for:" with the text) when the search has no hit.
 */
export async function searchWikipedia(text: string): Promise<PageSummary | null> {
  const answer = await getJson(searchUrl(text), 'search');
  const hits = arrayAt(objectAt(answer, 'query', 'query'), 'search', 'query › search');
  if (hits.length === 0) {
    logError('No results found for:', text);
    return null;
  }
  const title = member(hits[0], 'title', 'the first hit’s title');
  if (typeof title !== 'string') throw new EncyclopediaAnswerError('The first hit has no title');
  const summary = await getJson(summaryUrl(title), 'page summary');
  if (!isJsonObject(summary)) throw new EncyclopediaAnswerError('The summary is not an object');
  return summary;
}

/** The text `value` of a claim's main snak; fails when the snak carries no value. */
function claimValue(claim: unknown, property: string): string {
  const snak = objectAt(claim, 'mainsnak', `the ${property} claim’s mainsnak`);
  const datavalue = objectAt(snak, 'datavalue', `the ${property} claim’s datavalue`);
  const value = member(datavalue, 'value', `the ${property} claim’s value`);
  if (typeof value !== 'string') {
    throw new EncyclopediaAnswerError(`The ${property} claim’s value is not text`);
  }
  return value;
}

function claimsOf(claims: JsonObject, property: string): readonly unknown[] {
  const list = claims[property];
  return Array.isArray(list) ? list : [];
}

/**
 * The scientific name, the photographs and the range map of a Wikidata item. The
 * photographs' metadata and the range map's are asked for all at once (none needs
 * another). A failure is reported in claim order: a photograph's before the range map's.
 */
export async function searchWikibase(id: string): Promise<WikidataResult> {
  const answer = await getJson(entityUrl(id), 'entity');
  const entity = objectAt(objectAt(answer, 'entities', 'entities'), id, `entities › ${id}`);
  const claims = objectAt(entity, 'claims', `entities › ${id} › claims`);

  const [firstName] = claimsOf(claims, 'P225');
  const name = firstName === undefined ? '' : claimValue(firstName, 'P225');
  // Every claim is read before anything is asked, so a claim without a value asks nothing.
  const photoNames = claimsOf(claims, 'P18').map((claim) => claimValue(claim, 'P18'));
  const [firstMap] = claimsOf(claims, 'P181');
  const mapName = firstMap === undefined ? '' : claimValue(firstMap, 'P181');

  const photographs = Promise.all(photoNames.map((photoName) => getImageInfo(photoName)));
  const map = mapName === '' ? Promise.resolve(null) : getImageInfo(mapName);
  map.catch(() => undefined); // reported below, once the photographs have come
  const images = (await photographs).filter((picture): picture is ImageInfo => picture !== null);
  const distributionMap = await map;

  const result: WikidataResult = { scientificName: name === '' ? null : name, images };
  if (distributionMap) result.distributionMap = distributionMap;
  return result;
}

/** `extmetadata` › `field` › `value` when it is a non-empty text. */
function metadataText(metadata: JsonObject, field: string): string | null {
  const entry = metadata[field];
  const value = isJsonObject(entry) ? entry.value : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The first page of `query` › `pages`, which is an object keyed by page ID (or a list). */
function firstPage(pages: unknown): unknown {
  if (Array.isArray(pages)) return pages[0];
  if (isJsonObject(pages)) return Object.values(pages)[0];
  return undefined;
}

/**
 * The picture of a Commons file: its 800-wide thumbnail URL and its attribution, with
 * fixed texts (and a null licence address) where Commons has none. Null for an empty
 * name, without a request.
 */
export async function getImageInfo(fileName: string): Promise<ImageInfo | null> {
  if (fileName === '') return null;
  const answer = await getJson(fileMetadataUrl(fileName), 'file metadata');
  const page = firstPage(member(objectAt(answer, 'query', 'query'), 'pages', 'query › pages'));
  if (page === undefined) throw new EncyclopediaAnswerError('The answer holds no page');
  const [info] = arrayAt(page, 'imageinfo', 'the page’s imageinfo');
  if (info === undefined) throw new EncyclopediaAnswerError('The page’s imageinfo is empty');
  const metadata = objectAt(info, 'extmetadata', 'extmetadata');
  return {
    url: thumbnailUrl(fileName),
    description: metadataText(metadata, 'ImageDescription') ?? 'Description not available',
    author: metadataText(metadata, 'Artist') ?? 'Author not available',
    license: metadataText(metadata, 'LicenseShortName') ?? 'License not available',
    licenseURL: metadataText(metadata, 'LicenseUrl'),
  };
}
