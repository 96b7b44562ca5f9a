export { fetchWithRetry, RETRY_WAIT_MS } from './fetchWithRetry';
export { uriDecode, uriEncode } from './uri';
export {
  agentHeaders,
  getImageInfo,
  searchWikibase,
  searchWikipedia,
  thumbnailUrl,
  THUMBNAIL_WIDTH,
  type PageSummary,
  type WikidataResult,
} from './wikimedia';
export { EncyclopediaAnswerError, EncyclopediaRequestError, HttpStatusError } from './errors';
