/**
 * @jest-environment ./testing/nodeFetchEnvironment.js
 */
import { restoreNodeFetch } from '../../testing/restoreNodeFetch';
import {
  startWikimediaStandIn,
  type WikimediaFixture,
  type WikimediaStandIn,
} from '../../testing/wikimedia';

// Runs at module level, so it takes effect before beforeAll loads the encyclopedia, whose requests
// go through the global fetch.
restoreNodeFetch();

/**
 * Each species carries one edge case: Q1 has no claims, Q5 a P225 claim without a value, Q6 empty
 * values, and Zebra several names and pictures so that order shows. Other tests rely on what is
 * absent here: "Snark", "Q404" and "Missing.jpg" must stay out.
 */
const fixture: WikimediaFixture = {
  searches: {
    "Grant's gazelle": ["Grant's gazelle", 'Gazelle'],
    Okapi: ['Okapi'],
    'Three pictures': ['Zebra'],
  },
  species: [
    {
      title: "Grant's gazelle",
      wikibaseItem: 'Q1',
      extract: 'A gazelle.',
      claims: {},
    },
    {
      title: 'Okapi',
      wikibaseItem: 'Q82',
      extract: 'The okapi is a giraffid.',
      claims: { P225: [{ value: 'Okapia johnstoni' }], P18: [{ value: 'Okapi one.jpg' }] },
    },
    {
      title: 'Zebra',
      wikibaseItem: 'Q32789',
      extract: 'Striped.',
      claims: {
        P225: [{ value: 'Equus quagga' }, { value: 'Hippotigris' }],
        P18: [{ value: 'Zebra 1.jpg' }, { value: 'Zebra 2.jpg' }, { value: 'Zebra 3.jpg' }],
        P181: [{ value: 'Zebra range.png' }],
      },
    },
    { title: 'Nameless', wikibaseItem: 'Q5', extract: '', claims: { P225: [{}] } },
    {
      title: 'Empty name',
      wikibaseItem: 'Q6',
      extract: '',
      claims: { P225: [{ value: '' }], P181: [{ value: '' }] },
    },
  ],
  files: {
    'Okapi one.jpg': {
      ImageDescription: 'An <b>okapi</b>',
      Artist: '<a href="//commons.wikimedia.org/wiki/User:X">X</a>',
      LicenseShortName: 'CC BY-SA 4.0',
      LicenseUrl: 'https://creativecommons.org/licenses/by-sa/4.0',
    },
    'Zebra 1.jpg': { ImageDescription: 'one', Artist: 'A', LicenseShortName: 'CC0' },
    'Zebra 2.jpg': { ImageDescription: 'two', Artist: 'B', LicenseShortName: 'CC0' },
    'Zebra 3.jpg': { ImageDescription: 'three', Artist: 'C', LicenseShortName: 'CC0' },
    'Zebra range.png': { ImageDescription: 'range', Artist: 'D', LicenseShortName: 'CC0' },
    'Bare file.jpg': { ImageDescription: '', Artist: null, LicenseShortName: '', LicenseUrl: null },
  },
};

let standIn: WikimediaStandIn;
/**
 * Only a type, erased before running. A plain import would be hoisted and load the app modules
 * before beforeAll has set their hosts.
 */
let encyclopedia: typeof import('.');

beforeAll(async () => {
  standIn = await startWikimediaStandIn(fixture);
  // The hosts are build settings, read when the app modules first load.
  process.env.FAUNYX_WIKIPEDIA_HOST = standIn.origin;
  process.env.FAUNYX_WIKIDATA_HOST = standIn.origin;
  process.env.FAUNYX_COMMONS_HOST = standIn.origin;
  process.env.FAUNYX_SUPPORT_EMAIL = 'help@faunyx.test';
  // Loaded here at run time, after the last assignment above; moved up, the modules would read
  // their settings too early.
  encyclopedia = jest.requireActual<typeof import('.')>('.');
});
afterAll(() => standIn.close());

beforeEach(() => {
  // The three functions left real keep the event loop turning: `drive` yields through
  // setImmediate, and with that faked its loop would never get past the first turn.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  standIn.requests.length = 0;
  standIn.override = null;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Settles an operation whose HTTP exchanges run for real while its waits run on
 * jest's clock: whenever a wait is pending, the clock jumps to it.
 */
async function drive<T>(operation: Promise<T>): Promise<T> {
  let settled = false;
  // Both handlers set the flag, so a rejection ends the loop too and leaves no unhandled rejection
  // on this derived promise. The failure itself reaches the caller through the returned operation.
  operation.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    // Gives the event loop a real turn in which sockets can make progress; awaiting only resolved
    // promises would starve them.
    await new Promise((resolve) => setImmediate(resolve));
    // Jumps to the next timer only when one is pending, so three retry waits of 1000 ms cost three
    // jumps instead of three seconds.
    if (jest.getTimerCount() > 0) await jest.advanceTimersToNextTimerAsync();
  }
  return operation;
}

/**
 * After slice(1), index i points at the request before r: times 0, 1000, 2000 and 3000 give [1000,
 * 1000, 1000]. A single request gives an empty list.
 */
const gaps = () => standIn.requests.slice(1).map((r, i) => r.at - standIn.requests[i].at);
const kinds = () => standIn.requests.map((r) => `${r.kind}:${r.subject}`);

describe('URI-encoding', () => {
  // Each pair is checked in both directions. The giraffe is one character but four UTF-8 bytes,
  // hence four escapes.
  test.each([
    ["Grant's gazelle", "Grant's%20gazelle"],
    ['a/b,c d', 'a%2Fb%2Cc%20d'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['Äsop & Œ', '%C3%84sop%20%26%20%C5%92'],
    ['🦒', '%F0%9F%A6%92'],
  ])('%s ⇄ %s', (text, encoded) => {
    expect(encyclopedia.uriEncode(text)).toBe(encoded);
    expect(encyclopedia.uriDecode(encoded)).toBe(text);
  });

  // The first four break the "%XX" form. The rest are well-formed escapes whose bytes are not
  // UTF-8: a lead byte on its own, a byte UTF-8 never uses, an overlong "/" and an encoded
  // surrogate.
  test.each(['%', '%2', '%G0', 'a%zzb', '%C3', '%FF', '%C0%AF', '%ED%A0%80'])(
    'decoding %s fails',
    (text) => {
      expect(() => encyclopedia.uriDecode(text)).toThrow(URIError);
    },
  );
});

describe('fetchWithRetry', () => {
  test('a 404 is tried four times, 1000 ms apart, and fails with its status', async () => {
    standIn.override = () => ({ status: 404, body: 'Not Found' });
    const url = `${standIn.origin}/w/api.php?action=query&list=search&srsearch=x`;
    // The catch turns the rejection into a value, so `drive` resolves with the error and its class
    // and text can both be checked.
    const failure = await drive(encyclopedia.fetchWithRetry(url).catch((e: unknown) => e));
    expect(failure).toBeInstanceOf(encyclopedia.HttpStatusError);
    expect(String(failure)).toBe('HttpStatusError: HTTP error! status: 404');
    // The default of three retries means 3 + 1 attempts, and a 404 gets no exemption from them.
    expect(standIn.requests).toHaveLength(4);
    expect(gaps()).toEqual([1000, 1000, 1000]);
  });

  test('a network failure, then a 503, then success returns the third response after two waits', async () => {
    let attempt = 0;
    // The counter lives outside the override, which is called once for each request, so the
    // attempts meet a dropped connection, a 503 and a 200 in turn.
    standIn.override = () => {
      attempt += 1;
      if (attempt === 1) return { destroy: true };
      if (attempt === 2) return { status: 503, body: 'busy' };
      return { status: 200, body: 'third' };
    };
    const response = await drive(encyclopedia.fetchWithRetry(`${standIn.origin}/any`));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('third');
    expect(gaps()).toEqual([1000, 1000]);
  });

  test('the last attempt’s network failure is passed on', async () => {
    standIn.override = () => ({ destroy: true });
    // With one retry there are two attempts; the error of the second is what the caller sees.
    const failure = await drive(
      encyclopedia.fetchWithRetry(`${standIn.origin}/any`, {}, 1).catch((e: unknown) => e),
    );
    // Node's fetch fails with a TypeError of its own realm, kept as the cause.
    expect(failure).toMatchObject({
      name: 'EncyclopediaRequestError',
      cause: { name: 'TypeError' },
    });
    expect(standIn.requests).toHaveLength(2);
  });
});

describe('searchWikipedia', () => {
  test('searches the encoded name, then fetches the first hit’s summary, naming the app', async () => {
    // A spy without a replacement still calls the real fetch. It captures the URLs as the app
    // wrote them, before the URL parser changes the apostrophe.
    const sent = jest.spyOn(globalThis, 'fetch');
    const summary = await drive(encyclopedia.searchWikipedia("Grant's gazelle"));
    expect(summary).toMatchObject({
      title: "Grant's gazelle",
      wikibase_item: 'Q1',
      extract: 'A gazelle.',
    });
    expect(sent.mock.calls.map(([url]) => url)).toEqual([
      `${standIn.origin}/w/api.php?action=query&list=search&srsearch=Grant's%20gazelle&format=json&origin=*`,
      `${standIn.origin}/api/rest_v1/page/summary/Grant's%20gazelle`,
    ]);
    // On the wire, Node's URL parser (like a browser's) escapes "'" in a query once more.
    expect(kinds()).toEqual(["search:Grant's gazelle", "summary:Grant's gazelle"]);
    for (const request of standIn.requests) {
      expect(request.method).toBe('GET');
      expect(request.headers['user-agent']).toMatch(/^Faunyx\/\S+ \(help@faunyx\.test\)$/);
    }
  });

  test('a search without a hit logs the text and asks for no summary', async () => {
    // Replaced by a no-op to keep the expected line out of the test output; afterEach restores it.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(drive(encyclopedia.searchWikipedia('Snark'))).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('No results found for:', 'Snark');
    expect(kinds()).toEqual(['search:Snark']);
  });

  test.each([
    ['a body that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
    ['an answer without query › search', { status: 200, body: '{"batchcomplete":""}' }],
  ])('%s fails without a retry', async (_case, reply) => {
    standIn.override = () => reply;
    await expect(drive(encyclopedia.searchWikipedia('Okapi'))).rejects.toBeInstanceOf(
      encyclopedia.EncyclopediaAnswerError,
    );
    // The body is parsed after fetchWithRetry has returned, so a 200 with an unusable body lies
    // outside the retry loop and costs a single request.
    expect(standIn.requests).toHaveLength(1);
  });
});

describe('searchWikibase', () => {
  test('three P18 claims give three pictures in claim order although the third answers first; the range map is asked for with them', async () => {
    // The first two photographs are answered only once the third has been and the range
    // map has been asked for: a range map asked after the photographs never comes.
    const answered: string[] = [];
    // Refers to `arrivals` before its declaration, which works because the function is first
    // called on the line that creates `thirdAndMap`, after the map exists.
    const arrived = (name: string) => new Promise<void>((resolve) => arrivals.set(name, resolve));
    const arrivals = new Map<string, () => void>();
    const thirdAndMap = Promise.all([arrived('Zebra 3.jpg'), arrived('Zebra range.png')]);
    standIn.override = async (request) => {
      if (request.kind !== 'file') return undefined;
      if (request.subject === 'Zebra 1.jpg' || request.subject === 'Zebra 2.jpg') {
        // If the app asked for the pictures one after another, this promise would never resolve
        // and the test would time out.
        await thirdAndMap;
      }
      answered.push(request.subject);
      // Released a turn later, so the override for this file has already returned before the first
      // two photographs may go on.
      setImmediate(() => arrivals.get(request.subject)?.());
      return undefined;
    };
    const result = await drive(encyclopedia.searchWikibase('Q32789'));
    expect(result.scientificName).toBe('Equus quagga');
    expect(result.images.map((image) => image.description)).toEqual(['one', 'two', 'three']);
    expect(result.images[0]).toEqual({
      url: `${standIn.origin}/w/thumb.php?f=Zebra%201.jpg&width=800`,
      description: 'one',
      author: 'A',
      license: 'CC0',
      licenseURL: null,
    });
    expect(result.distributionMap?.description).toBe('range');
    expect(answered[0]).toBe('Zebra 3.jpg');
    // Index 1 is the range map. The two held photographs are released together and may finish
    // either way round, so they are sorted before comparing.
    expect(answered.slice(2).sort()).toEqual(['Zebra 1.jpg', 'Zebra 2.jpg']);
    expect(standIn.requests[0].url).toBe(
      '/w/api.php?action=wbgetentities&ids=Q32789&format=json&props=claims&origin=*',
    );
  });

  test('no P225 gives a null scientific name; no P181 makes no range-map request', async () => {
    const result = await drive(encyclopedia.searchWikibase('Q1'));
    expect(result).toEqual({ scientificName: null, images: [] });
    // Needed beside toEqual, which treats a property set to undefined as equal to a missing one.
    expect('distributionMap' in result).toBe(false);
    expect(kinds()).toEqual(['entities:Q1']);
  });

  test('empty P225 and P181 values count as none', async () => {
    const result = await drive(encyclopedia.searchWikibase('Q6'));
    expect(result).toEqual({ scientificName: null, images: [] });
    expect(kinds()).toEqual(['entities:Q6']);
  });

  test('a first P225 claim without datavalue fails', async () => {
    await expect(drive(encyclopedia.searchWikibase('Q5'))).rejects.toBeInstanceOf(
      encyclopedia.EncyclopediaAnswerError,
    );
  });

  test('an item the answer lacks fails', async () => {
    await expect(drive(encyclopedia.searchWikibase('Q404'))).rejects.toBeInstanceOf(
      encyclopedia.EncyclopediaAnswerError,
    );
  });

  // In the third case both requests fail, yet 500 is reported: searchWikibase awaits the
  // photographs before the range map, whichever failure comes first.
  test.each([
    ['a photograph', { 'Zebra 2.jpg': 500 }, 500],
    ['the range map', { 'Zebra range.png': 503 }, 503],
    [
      'a photograph and the range map: the photograph’s',
      { 'Zebra 2.jpg': 500, 'Zebra range.png': 503 },
      500,
    ],
  ])(
    'a failing request for %s fails the whole operation',
    async (_, statuses: Record<string, number>, reported) => {
      // Subjects not listed, the entity request among them, get undefined and so the fixture's
      // normal answer. A listed file fails on every attempt, which outlasts the retries.
      standIn.override = (request) => {
        const status = statuses[request.subject];
        return status ? { status, body: 'down' } : undefined;
      };
      const failure = await drive(encyclopedia.searchWikibase('Q32789').catch((e: unknown) => e));
      expect(String(failure)).toContain(`HTTP error! status: ${reported}`);
    },
  );
});

describe('getImageInfo', () => {
  // The fixture covers three kinds of nothing, an empty text, null and an absent LicenseUrl, and
  // metadataText reduces them all to null before the fixed texts step in.
  test('an empty description and a missing licence address give the fixed text and null', async () => {
    const info = await drive(encyclopedia.getImageInfo('Bare file.jpg'));
    expect(info).toEqual({
      url: `${standIn.origin}/w/thumb.php?f=Bare%20file.jpg&width=800`,
      description: 'Description not available',
      author: 'Author not available',
      license: 'License not available',
      licenseURL: null,
    });
    expect(standIn.requests[0].url).toBe(
      '/w/api.php?action=query&prop=imageinfo&iiprop=extmetadata&titles=File:Bare%20file.jpg&format=json&origin=*',
    );
  });

  test('keeps the markup Commons gives', async () => {
    const info = await drive(encyclopedia.getImageInfo('Okapi one.jpg'));
    expect(info).toMatchObject({
      description: 'An <b>okapi</b>',
      author: '<a href="//commons.wikimedia.org/wiki/User:X">X</a>',
      licenseURL: 'https://creativecommons.org/licenses/by-sa/4.0',
    });
  });

  test('an empty name gives none without a request', async () => {
    // Needs no `drive`: the function returns before it sends a request or starts a wait.
    await expect(encyclopedia.getImageInfo('')).resolves.toBeNull();
    expect(standIn.requests).toHaveLength(0);
  });

  test('a file Commons does not have fails', async () => {
    // The error class shows that the exchange itself succeeded and the answer's content was at
    // fault; a bad status would give HttpStatusError.
    await expect(drive(encyclopedia.getImageInfo('Missing.jpg'))).rejects.toBeInstanceOf(
      encyclopedia.EncyclopediaAnswerError,
    );
  });
});
