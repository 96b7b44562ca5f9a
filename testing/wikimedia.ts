import { startLoopbackServer, type RecordedRequest, type Reply } from './loopback';
import { answer } from './wikimediaAnswers';

/**
 * A stand-in for the three Wikimedia APIs the app reads (Wikipedia's action API and
 * page-summary endpoint, Wikidata's wbgetentities, Commons' imageinfo), answering in
 * their documented shapes from a fixture, on one loopback origin for all three hosts.
 */

export type WikimediaKind = 'search' | 'summary' | 'entities' | 'file' | 'picture' | 'other';

export interface WikimediaRequest extends RecordedRequest {
  kind: WikimediaKind;
  /** The search text, article title, item ID or file name the request asks for. */
  subject: string;
  /** Milliseconds since the epoch when the request arrived (jest's clock when faked). */
  at: number;
}

export interface Claim {
  /** The claim's text value; undefined for a claim whose main snak carries none. */
  value?: string;
}

export interface SpeciesFixture {
  /** The Wikipedia article's title. */
  title: string;
  wikibaseItem: string;
  extract: string;
  /** The `originalimage` › `source` URL, or none. */
  originalImage?: string;
  claims: { P225?: Claim[]; P18?: Claim[]; P181?: Claim[] };
  /** The item of the parent taxon (P171) and of the taxon rank (P105), when the fixture has them. */
  parent?: string;
  rank?: string;
}

/** A taxon above the species (a genus, an order, a class): its item, taxon name, rank and parent. */
export interface TaxonFixture {
  item: string;
  name: string;
  rank: string;
  parent?: string;
}

export interface WikimediaFixture {
  /** Search text → titles of the hits, best first. */
  searches: Record<string, string[]>;
  species: SpeciesFixture[];
  /** Commons file name (spaces, no "File:") → extmetadata values; a value of null leaves the member out. */
  files: Record<string, Record<string, string | null>>;
  /** Higher taxa, answered by the entity claims request like the species. */
  taxa?: TaxonFixture[];
}

/** Answers a request differently, or later; undefined keeps the fixture's answer. */
export type Override = (
  request: WikimediaRequest,
) => Reply | undefined | Promise<Reply | undefined>;

export interface WikimediaStandIn {
  origin: string;
  requests: WikimediaRequest[];
  override: Override | null;
  /** Milliseconds every answer is held back, to stand in for the real services' latency. */
  latencyMs: number;
  /** File names (spaces, no "File:") whose picture bytes are refused with a 404. */
  failingPictures: Set<string>;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Api-User-Agent',
};

function classify(url: URL): { kind: WikimediaKind; subject: string } {
  const params = url.searchParams;
  if (url.pathname.startsWith('/api/rest_v1/page/summary/')) {
    return {
      kind: 'summary',
      subject: decodeURIComponent(url.pathname.slice('/api/rest_v1/page/summary/'.length)),
    };
  }
  if (url.pathname === '/w/api.php' && params.get('action') === 'query') {
    if (params.get('list') === 'search')
      return { kind: 'search', subject: params.get('srsearch') ?? '' };
    if (params.get('prop') === 'imageinfo') {
      return { kind: 'file', subject: (params.get('titles') ?? '').replace(/^File:/, '') };
    }
  }
  if (url.pathname === '/w/api.php' && params.get('action') === 'wbgetentities') {
    return { kind: 'entities', subject: params.get('ids') ?? '' };
  }
  // A Commons thumbnail ("/w/thumb.php?f=…"), or an original on the upload host
  // ("/wikipedia/commons/a/ab/…"); the subject is the file name with spaces.
  if (url.pathname === '/w/thumb.php') {
    return { kind: 'picture', subject: (params.get('f') ?? '').replace(/_/g, ' ') };
  }
  if (url.pathname.startsWith('/wikipedia/commons/')) {
    const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
    let name = last;
    try {
      name = decodeURIComponent(last);
    } catch {
      // not percent-encoded text: the segment as it is
    }
    return { kind: 'picture', subject: name.replace(/_/g, ' ') };
  }
  return { kind: 'other', subject: url.pathname };
}

export async function startWikimediaStandIn(fixture: WikimediaFixture): Promise<WikimediaStandIn> {
  const requests: WikimediaRequest[] = [];
  const standIn: WikimediaStandIn = {
    origin: '',
    requests,
    override: null,
    latencyMs: 0,
    failingPictures: new Set(),
    close: async () => undefined,
  };
  const server = await startLoopbackServer(async (request) => {
    if (request.method === 'OPTIONS') return { status: 204, headers: CORS };
    const { kind, subject } = classify(new URL(request.url, 'http://stand-in'));
    const recorded: WikimediaRequest = { ...request, kind, subject, at: Date.now() };
    requests.push(recorded);
    const refused = kind === 'picture' && standIn.failingPictures.has(subject);
    const reply =
      (await standIn.override?.(recorded)) ??
      (refused ? { status: 404, body: 'Not found' } : answer(fixture, kind, subject));
    const delayMs = reply.delayMs ?? (standIn.latencyMs || undefined);
    return { ...reply, delayMs, headers: { ...CORS, ...reply.headers } };
  });
  standIn.origin = server.origin;
  standIn.close = server.close;
  return standIn;
}

/** The Commons file name of an upload URL, as Wikipedia gives it in `originalimage`. */
export function uploadUrl(fileName: string): string {
  const name = fileName.replace(/ /g, '_');
  return `https://upload.wikimedia.org/wikipedia/commons/a/ab/${encodeURIComponent(name)}`;
}
