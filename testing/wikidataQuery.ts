import { json, startLoopbackServer, type RecordedRequest, type Reply } from './loopback';

/**
 * A stand-in for the Wikidata query service's SPARQL endpoint ("/sparql?query=…&format=json"),
 * answering in the SPARQL 1.1 JSON results form. It does not run SPARQL: the fixture
 * lists, for each class item, the species a query about that class finds, in order; a
 * query names its class by the one fixture item it mentions ("wd:Q7377"; a class the
 * fixture lacks finds nothing), and its `LIMIT`, when it has one, is honoured.
 */

export interface QuerySpecies {
  item: string;
  /** The English Wikipedia article's title. */
  title: string;
  sitelinks: number;
}

export interface QueryFixture {
  /** Class item ("Q7377") → its species, in the order the query returns them. */
  classes: Record<string, QuerySpecies[]>;
}

export interface QueryRequest extends RecordedRequest {
  /** The SPARQL text. */
  query: string;
}

export interface QueryStandIn {
  origin: string;
  requests: QueryRequest[];
  override: ((request: QueryRequest) => Reply | undefined) | null;
  close(): Promise<void>;
}

function answer(fixture: QueryFixture, query: string): Reply {
  const mentioned = Object.keys(fixture.classes).filter((item) =>
    new RegExp(`\\bwd:${item}\\b`).test(query),
  );
  if (mentioned.length > 1) {
    return { status: 400, body: 'The stand-in answers queries about one class of its fixture' };
  }
  const limit = /\bLIMIT\s+(\d+)/i.exec(query);
  const found = mentioned.length === 1 ? fixture.classes[mentioned[0]] : [];
  const rows = found.slice(0, limit ? Number(limit[1]) : undefined);
  return {
    ...json({
      head: { vars: ['item', 'title', 'links'] },
      results: {
        bindings: rows.map((row) => ({
          item: { type: 'uri', value: `http://www.wikidata.org/entity/${row.item}` },
          title: { 'xml:lang': 'en', type: 'literal', value: row.title },
          links: {
            datatype: 'http://www.w3.org/2001/XMLSchema#integer',
            type: 'literal',
            value: String(row.sitelinks),
          },
        })),
      },
    }),
    headers: { 'Content-Type': 'application/sparql-results+json;charset=utf-8' },
  };
}

export async function startQueryStandIn(fixture: QueryFixture): Promise<QueryStandIn> {
  const requests: QueryRequest[] = [];
  const standIn: QueryStandIn = {
    origin: '',
    requests,
    override: null,
    close: async () => undefined,
  };
  const server = await startLoopbackServer((request) => {
    const url = new URL(request.url, 'http://stand-in');
    const query = url.searchParams.get('query') ?? '';
    const recorded: QueryRequest = { ...request, query };
    requests.push(recorded);
    if (url.pathname !== '/sparql' || url.searchParams.get('format') !== 'json' || query === '') {
      return { status: 400, body: 'Expected /sparql?query=…&format=json' };
    }
    return standIn.override?.(recorded) ?? answer(fixture, query);
  });
  standIn.origin = server.origin;
  standIn.close = server.close;
  return standIn;
}
