import { json, startLoopbackServer, type RecordedRequest, type Reply } from './loopback';
import { picturePng } from './png';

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

function snak(property: string, claim: Claim) {
  const datatype = property === 'P225' ? 'string' : 'commonsMedia';
  return {
    mainsnak:
      claim.value === undefined
        ? { snaktype: 'novalue', property, datatype }
        : {
            snaktype: 'value',
            property,
            datavalue: { value: claim.value, type: 'string' },
            datatype,
          },
    type: 'statement',
    id: `${property}$${Math.random().toString(16).slice(2)}`,
    rank: 'normal',
  };
}

/** Item-valued claims (P171, P105) of a taxon, as Wikidata gives them. */
function itemClaims(entries: [string, string | undefined][]) {
  return Object.fromEntries(
    entries
      .filter((entry): entry is [string, string] => entry[1] !== undefined)
      .map(([property, item]) => [
        property,
        [
          {
            mainsnak: {
              snaktype: 'value',
              property,
              datavalue: {
                value: { 'entity-type': 'item', 'numeric-id': Number(item.slice(1)), id: item },
                type: 'wikibase-entityid',
              },
              datatype: 'wikibase-item',
            },
            type: 'statement',
            rank: 'normal',
          },
        ],
      ]),
  );
}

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

function answer(fixture: WikimediaFixture, kind: WikimediaKind, subject: string): Reply {
  switch (kind) {
    case 'search': {
      const titles = fixture.searches[subject] ?? [];
      return json({
        batchcomplete: '',
        query: {
          searchinfo: { totalhits: titles.length },
          search: titles.map((title, i) => ({
            ns: 0,
            title,
            pageid: 1000 + i,
            size: 40000,
            wordcount: 5000,
            snippet: `The <span class="searchmatch">${subject}</span> is…`,
            timestamp: '2024-01-01T00:00:00Z',
          })),
        },
      });
    }
    case 'summary': {
      const species = fixture.species.find((s) => s.title === subject);
      if (!species) {
        return json(
          {
            type: 'https://mediawiki.org/wiki/HyperSwitch/errors/not_found',
            title: 'Not found.',
            status: 404,
          },
          404,
        );
      }
      return json({
        type: 'standard',
        title: species.title,
        displaytitle: species.title,
        namespace: { id: 0, text: '' },
        wikibase_item: species.wikibaseItem,
        pageid: 4242,
        ...(species.originalImage
          ? {
              thumbnail: { source: species.originalImage, width: 320, height: 240 },
              originalimage: { source: species.originalImage, width: 4000, height: 3000 },
            }
          : {}),
        lang: 'en',
        dir: 'ltr',
        description: 'Species of animal',
        extract: species.extract,
        extract_html: `<p>${species.extract}</p>`,
      });
    }
    case 'entities': {
      const species = fixture.species.find((s) => s.wikibaseItem === subject);
      const taxon = fixture.taxa?.find((t) => t.item === subject);
      if (!species && taxon) {
        const claims = {
          P225: [snak('P225', { value: taxon.name })],
          ...itemClaims([
            ['P105', taxon.rank],
            ['P171', taxon.parent],
          ]),
        };
        return json({ entities: { [subject]: { type: 'item', id: subject, claims } }, success: 1 });
      }
      if (!species)
        return json({ entities: { [subject]: { id: subject, missing: '' } }, success: 1 });
      const claims = Object.fromEntries(
        Object.entries(species.claims).map(([property, list]) => [
          property,
          (list ?? []).map((claim) => snak(property, claim)),
        ]),
      );
      Object.assign(
        claims,
        itemClaims([
          ['P105', species.rank],
          ['P171', species.parent],
        ]),
      );
      return json({
        entities: { [subject]: { type: 'item', id: subject, claims } },
        success: 1,
      });
    }
    case 'file': {
      const name = subject.replace(/_/g, ' ');
      const values = fixture.files[name];
      if (!values) {
        return json({
          batchcomplete: '',
          query: { pages: { '-1': { ns: 6, title: `File:${name}`, missing: '' } } },
        });
      }
      const extmetadata = Object.fromEntries(
        Object.entries(values)
          .filter((entry): entry is [string, string] => entry[1] !== null)
          .map(([field, value]) => [field, { value, source: 'commons-desc-page' }]),
      );
      return json({
        batchcomplete: '',
        query: {
          normalized: [{ from: `File:${subject}`, to: `File:${name}` }],
          pages: {
            '777': {
              pageid: 777,
              ns: 6,
              title: `File:${name}`,
              imagerepository: 'local',
              imageinfo: [{ extmetadata }],
            },
          },
        },
      });
    }
    case 'picture':
      // Every file of the fixture has a picture of its own.
      if (!fixture.files[subject]) return { status: 404, body: 'Not found' };
      return {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' },
        body: picturePng(subject),
      };
    default:
      return { status: 404, body: 'Not found' };
  }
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
