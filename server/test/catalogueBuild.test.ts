import '../catalogue/build/nodePlatform';

import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DOG_FILES, dogFixture } from '../../testing/fixtures';
import { startQueryStandIn, type QueryStandIn } from '../../testing/wikidataQuery';
import {
  startWikimediaStandIn,
  uploadUrl,
  type WikimediaFixture,
  type WikimediaStandIn,
} from '../../testing/wikimedia';
import { stack } from './support';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Given both to the app's modules, through the environment, and to the import, so the last test
 * reads the same project it wrote to.
 */
const PROJECT = 'demo-faunyx-build';
const AGENT = 'Faunyx/1.0.0 (support@faunyx.app)';
const RANK = { species: 'Q7432', genus: 'Q34740', order: 'Q36602', class: 'Q37517' };

// Keeps the Google client libraries from probing for a cloud metadata server; a value already in
// the environment wins.
process.env.METADATA_SERVER_DETECTION ??= 'none';

/**
 * The dog, and a cat whose article is found under another name, a duck, a spider (whose
 * class is none of the six) and a fox whose requests will fail, with their parent taxa
 * up to their classes.
 */
function fixture(): WikimediaFixture {
  const dog = dogFixture();
  // Odd numbers get no licence link and even ones do: the cat (1) and the fox (3) have null, the
  // mallard (2) has a URL, so both shapes pass through the build.
  const file = (name: string, i: number) => ({
    ImageDescription: `${name} description`,
    Artist: `<a href="https://commons.example/User:${i}">Author ${i}</a>`,
    LicenseShortName: 'CC BY 4.0',
    LicenseUrl: i % 2 ? null : 'https://creativecommons.org/licenses/by/4.0',
  });
  // Without a picture, as for the spider, there is neither an original image nor a P18 value.
  const species = (title: string, item: string, parent: string, picture?: string) => ({
    title,
    wikibaseItem: item,
    extract: `The ${title.toLowerCase()} is an animal.`,
    originalImage: picture ? uploadUrl(picture) : undefined,
    claims: { P225: [{ value: `${title} scientifica` }], P18: picture ? [{ value: picture }] : [] },
    parent,
    rank: RANK.species,
  });
  // The parent links form the climb to a class: the cat goes Q146, Q9001, Q9003, Q7377 and ends at
  // Mammalia. The dog and the fox share Q9004 and join the same path at Q9003. "Snark" has no
  // search entry on purpose, since a test needs a name without an article.
  return {
    searches: {
      ...dog.searches,
      Cat: ['Cat', 'Cat (disambiguation)'],
      'House cat': ['Cat'],
      Mallard: ['Mallard'],
      'European garden spider': ['European garden spider'],
      'Red fox': ['Red fox'],
    },
    species: [
      { ...dog.species[0], parent: 'Q9004', rank: RANK.species },
      species('Cat', 'Q146', 'Q9001', 'Cat poster 1.jpg'),
      species('Mallard', 'Q25348', 'Q9010', 'Anas platyrhynchos male.jpg'),
      species('European garden spider', 'Q271725', 'Q9020'),
      species('Red fox', 'Q8332', 'Q9004', 'Fox.jpg'),
    ],
    files: {
      ...dog.files,
      'Cat poster 1.jpg': file('Cat poster 1.jpg', 1),
      'Anas platyrhynchos male.jpg': file('Anas platyrhynchos male.jpg', 2),
      'Fox.jpg': file('Fox.jpg', 3),
    },
    taxa: [
      { item: 'Q9001', name: 'Felis', rank: RANK.genus, parent: 'Q9003' },
      { item: 'Q9004', name: 'Canis', rank: RANK.genus, parent: 'Q9003' },
      { item: 'Q9003', name: 'Carnivora', rank: RANK.order, parent: 'Q7377' },
      { item: 'Q7377', name: 'Mammalia', rank: RANK.class },
      { item: 'Q9010', name: 'Anas', rank: RANK.genus, parent: 'Q5113' },
      { item: 'Q5113', name: 'Aves', rank: RANK.class },
      { item: 'Q9020', name: 'Araneus', rank: RANK.genus, parent: 'Q1358' },
      { item: 'Q1358', name: 'Arachnida', rank: RANK.class },
    ],
  };
}

let wikimedia: WikimediaStandIn;
let queryService: QueryStandIn;
let folder: string;
/**
 * Only the type is imported here. A normal import would load the module before the hosts are set.
 */
let build: typeof import('../catalogue/build/run');

before(async () => {
  wikimedia = await startWikimediaStandIn(fixture());
  queryService = await startQueryStandIn({
    classes: {
      Q7377: [
        { item: 'Q146', title: 'Cat', sitelinks: 300 },
        { item: 'Q144', title: 'Dog', sitelinks: 290 },
        // Listed under an item its article is not about: the search lands elsewhere.
        { item: 'Q99999', title: 'Red fox', sitelinks: 100 },
      ],
      Q5113: [{ item: 'Q25348', title: 'Mallard', sitelinks: 150 }],
    },
  });
  process.env.FAUNYX_WIKIPEDIA_HOST = wikimedia.origin;
  process.env.FAUNYX_WIKIDATA_HOST = wikimedia.origin;
  process.env.FAUNYX_COMMONS_HOST = wikimedia.origin;
  process.env.FAUNYX_WIKIDATA_QUERY_HOST = queryService.origin;
  process.env.FAUNYX_FIREBASE_PROJECT_ID = PROJECT;
  // The settings are read when the app's modules load: after the hosts above are set.
  build = await import('../catalogue/build/run');
  folder = await mkdtemp(path.join(tmpdir(), 'faunyx-build-'));
});

after(async () => {
  // The optional calls matter when the setup failed halfway: what was never started is skipped,
  // and the setup's own error stays visible.
  await wikimedia?.close();
  await queryService?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

async function namesFile(name: string, lines: string[]): Promise<string> {
  const file = path.join(folder, name);
  await writeFile(file, `${lines.join('\n')}\n`);
  return file;
}

/**
 * Each name has its own output, report and cache folder. Reusing a name means sharing the cache,
 * so a test that counts requests needs a name no other test has used.
 */
function paths(name: string) {
  return {
    out: path.join(folder, `${name}.jsonl`),
    report: path.join(folder, `${name}.left-out.tsv`),
    cacheFolder: path.join(folder, `${name}-cache`),
  };
}

/** The catalogue line the pipeline's own record makes when the service names the species `name`. */
async function pipelineLine(name: string, category: string): Promise<string> {
  // Loaded inside the function for the same reason as the build: these modules must not read their
  // settings before the hosts are in place.
  const { createAnalyzeController } = await import('../../core/pipeline');
  const encyclopedia = await import('../../core/encyclopedia');
  const { toJsonText } = await import('../../core/records');
  const added: unknown[] = [];
  const failures: unknown[] = [];
  const controller = createAnalyzeController({
    authenticateAnonymously: async () => 'token',
    convertToBase64: async () => 'data:image/jpeg;base64,',
    requestIdentification: async () => ({ noAnimal: false, noAnimalReason: '', name }),
    // Nothing is found as already stored, so the run goes on to build a record and hand it to
    // addSpecies, where it is caught.
    lookupSpecies: async () => null,
    searchWikipedia: encyclopedia.searchWikipedia,
    searchWikibase: encyclopedia.searchWikibase,
    getImageInfo: encyclopedia.getImageInfo,
    addSpecies: async (record) => {
      added.push(record);
      return null;
    },
    successHaptic: async () => undefined,
    askReview: async () => undefined,
    saveImage: async () => undefined,
    writeEntry: async () => undefined,
    logError: (_text, error) => failures.push(error),
    showAlert: () => undefined,
    alertTexts: { title: 'Error', message: 'failed' },
    goBack: () => undefined,
  });
  await controller.analyzeAsset('file:///photo.jpg');
  // Checked before the count, so that an error the controller logged is shown itself and not just
  // as a missing record.
  assert.deepEqual(failures, []);
  assert.equal(added.length, 1);
  const [record] = added;
  assert.ok(typeof record === 'object' && record !== null);
  return toJsonText({ category, ...record });
}

/**
 * The order matters, as the expected report cites line numbers. A class may follow the name after
 * a tab or a comma. "Cat" comes after "House cat" so that the second name to reach the same
 * article is the one left out.
 */
const NAMES = [
  'Dog',
  'House cat',
  'Mallard\tAves',
  'European garden spider',
  'Snark',
  'Red fox',
  'Cat',
  'Sea lion, Pinnipedia',
];

test('Retry-After is read as seconds or as an HTTP date', async () => {
  const { retryAfterMs } = await import('../catalogue/build/politeFetch');
  // A fixed clock makes the date cases exact: a date thirty seconds later gives 30,000 ms, and one
  // a minute earlier gives 0 rather than a negative wait. An empty header must give null, although
  // Number('') is 0 in JavaScript; only a real "0" means no wait.
  const now = Date.parse('Wed, 23 Dec 2026 14:00:00 GMT');
  const cases: [string | null, number | null][] = [
    ['120', 120_000],
    [' 0 ', 0],
    ['Wed, 23 Dec 2026 14:00:30 GMT', 30_000],
    ['Wed, 23 Dec 2026 13:59:00 GMT', 0],
    ['soon', null],
    ['', null],
    [null, null],
  ];
  for (const [header, expected] of cases)
    assert.equal(retryAfterMs(header, now), expected, String(header));
});

describe('catalogue:build', () => {
  test('builds the lines the pipeline builds, and reports what it left out and why', async () => {
    const failing = new Set(['Red fox']);
    // Only the fox's summary fails. Its search still answers, so the failure comes after the
    // article has been found.
    wikimedia.override = (request) =>
      request.kind === 'summary' && failing.has(request.subject)
        ? { status: 500, body: 'Server error' }
        : undefined;
    const before = wikimedia.requests.length;
    const files = paths('list');
    try {
      await build.runBuild({
        input: { names: await namesFile('names.txt', NAMES) },
        ...files,
        ratePerSecond: 1000,
      });
    } finally {
      wikimedia.override = null;
    }
    // Taken before pipelineLine is called below, whose requests land in the same log.
    const sent = wikimedia.requests.slice(before);
    assert.ok(sent.length > 0);
    for (const request of sent) assert.equal(request.headers['user-agent'], AGENT, request.url);
    // A failing request is tried as the encyclopedia client tries it: four times.
    assert.equal(sent.filter((r) => r.kind === 'summary' && r.subject === 'Red fox').length, 4);

    const lines = (await readFile(files.out, 'utf8')).split('\n').filter(Boolean);
    // Stored under the article's title, in the order of the list; "Cat" is the cat again.
    assert.deepEqual(
      lines.map((line) => JSON.parse(line).title),
      ['Dog', 'Cat', 'Mallard'],
    );
    // "Cat" stands for the list's "House cat": both searches lead to the same article. Its class
    // is not in the list, so the build has to find Mammalia by climbing the parents, while the
    // mallard's Aves was given.
    const expected = [
      await pipelineLine('Dog', 'Mammalia'),
      await pipelineLine('Cat', 'Mammalia'),
      await pipelineLine('Mallard', 'Aves'),
    ];
    // Compared as text, so a different key order or number format fails as well as a different
    // value.
    assert.deepEqual(lines, expected);
    const dog = JSON.parse(lines[0]);
    // Two records that both lacked pictures would still be equal, so the dog's are checked on
    // their own.
    assert.equal(dog.images.length, DOG_FILES.photographs.length);
    assert.ok(dog.headerImage && dog.rangeMap);

    const report = (await readFile(files.report, 'utf8')).split('\n').filter(Boolean);
    // Object keys keep the order they were added in, so checking the keys also checks the order of
    // the report.
    const reasons = Object.fromEntries(
      report.map((line) => {
        const [name, source, reason] = line.split('\t');
        return [name, `${source} ${reason}`];
      }),
    );
    assert.deepEqual(Object.keys(reasons), [
      'European garden spider',
      'Snark',
      'Red fox',
      'Cat',
      'Sea lion',
    ]);
    assert.match(
      reasons['European garden spider'],
      /names\.txt:4 .*Arachnida, is not one of the six/,
    );
    assert.match(reasons.Snark, /names\.txt:5 Wikipedia has no article/);
    assert.match(reasons['Red fox'], /names\.txt:6 .*HTTP error! status: 500/);
    assert.match(reasons.Cat, /names\.txt:7 same article, "Cat", as House cat/);
    assert.match(reasons['Sea lion'], /names\.txt:8 "Pinnipedia" is not one of the six classes/);
  });

  test('waits as a 429 asks, with a bounded number of requests at once', async () => {
    // Delayed answers make requests overlap long enough for the log to show how many were under
    // way.
    wikimedia.latencyMs = 20;
    let refused: number | null = null;
    wikimedia.override = (request) => {
      // The time of the refusal doubles as a flag: once it is set, the repeated request gets its
      // normal answer, so exactly one 429 is sent.
      if (request.kind !== 'entities' || request.subject !== 'Q146' || refused !== null) {
        return undefined;
      }
      refused = request.at;
      // Longer than the encyclopedia client's own wait of 1 s between attempts.
      return { status: 429, headers: { 'Retry-After': '2' }, body: 'Too many requests' };
    };
    const before = wikimedia.requests.length;
    const files = paths('busy');
    try {
      // The rate is set too high to matter: two requests at a time, 20 ms each, make about 100 a
      // second, far below 1000. What holds requests back is the concurrency.
      const result = await build.runBuild({
        input: { names: await namesFile('busy.txt', ['Dog', 'Cat', 'Mallard']) },
        ...files,
        concurrency: 2,
        ratePerSecond: 1000,
      });
      assert.deepEqual(
        result.lines.map((line) => line.title),
        ['Dog', 'Cat', 'Mallard'],
      );
      assert.equal(result.requests.backedOff, 1);
    } finally {
      wikimedia.override = null;
      wikimedia.latencyMs = 0;
    }
    const sent = wikimedia.requests.slice(before);
    assert.ok(refused !== null);
    // A constant keeps its type as a number inside the callbacks below, which the reassigned
    // variable would not.
    const refusedAt: number = refused;
    const cat = sent.filter((r) => r.kind === 'entities' && r.subject === 'Q146');
    assert.equal(cat.length, 2);
    assert.ok(cat[1].at - refusedAt >= 2000, `asked again after ${cat[1].at - refusedAt} ms`);
    // Nothing else was started while the service asked us to wait (what was already on its
    // way when the 429 came back arrives in the first moments).
    const during = sent.filter((r) => r.at > refusedAt + 250 && r.at < refusedAt + 2000);
    assert.deepEqual(
      during.map((r) => r.url),
      [],
    );
    // Each request is answered 20 ms after it arrives: never more than two overlap.
    const overlapping = sent.map(
      (r) => sent.filter((o) => o.at <= r.at && r.at < o.at + 20).length,
    );
    // Each request counts itself and those that arrived less than 20 ms before it. With arrivals
    // at 0, 5 and 20 ms, the third counts itself and the second but not the first, which gives 2.
    assert.ok(Math.max(...overlapping) <= 2, `at most ${Math.max(...overlapping)} at once`);
  });

  test('a stopped run goes on where it stopped, and a finished one asks nothing again', async () => {
    const files = paths('stopped');
    const names = await namesFile('stopped.txt', ['Dog', 'House cat', 'Mallard']);
    const run = (onRequest?: (count: number, child: ChildProcess) => void) =>
      new Promise<{ code: number | null; signal: string | null; output: string }>(
        (resolve, reject) => {
          const child = spawn(
            process.execPath,
            [
              '--import',
              'tsx',
              path.join(ROOT, 'server/catalogue/build/cli.ts'),
              ...['--names', names, '--out', files.out, '--report', files.report],
              ...['--cache', files.cacheFolder, '--concurrency', '1', '--rate', '1000'],
            ],
            { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] },
          );
          let output = '';
          child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
          child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
          let count = 0;
          wikimedia.override = () => {
            count += 1;
            onRequest?.(count, child);
            return undefined;
          };
          child.on('error', reject);
          child.on('exit', (code, signal) => resolve({ code, signal, output }));
        },
      );

    const first = wikimedia.requests.length;
    try {
      // Stopped hard as its sixth request arrives: the five before it were answered.
      const stopped = await run((count, child) => {
        // With a concurrency of 1, the sixth request is sent only once the fifth has its answer.
        if (count === 6) child.kill('SIGKILL');
      });
      assert.equal(stopped.signal, 'SIGKILL', stopped.output);
      const answered = new Set(
        wikimedia.requests.slice(first, first + 5).map((request) => request.url),
      );
      assert.equal(answered.size, 5);

      const second = wikimedia.requests.length;
      const resumed = await run();
      assert.equal(resumed.code, 0, resumed.output);
      const resumedRequests = wikimedia.requests.slice(second);
      assert.ok(resumedRequests.length > 0, 'the stopped run had more to ask');
      // The sixth request is not in the set: it got no answer, so the resumed run may ask it
      // again.
      assert.deepEqual(
        resumedRequests.filter((request) => answered.has(request.url)),
        [],
      );
      assert.match(resumed.output, /3 done, 0 left, 0 failed/);

      const third = wikimedia.requests.length;
      const again = await run();
      assert.equal(again.code, 0, again.output);
      assert.equal(wikimedia.requests.length, third);
      assert.match(again.output, /Requests: 0 sent/);
    } finally {
      wikimedia.override = null;
    }
    // The interruption must leave no trace: no line twice, none missing, and the order of the list
    // kept.
    const lines = (await readFile(files.out, 'utf8')).split('\n').filter(Boolean);
    assert.deepEqual(lines, [
      await pipelineLine('Dog', 'Mammalia'),
      await pipelineLine('Cat', 'Mammalia'),
      await pipelineLine('Mallard', 'Aves'),
    ]);
  });

  test('takes the species of each class from the query service', async () => {
    const before = wikimedia.requests.length;
    const firstQuery = queryService.requests.length;
    const files = paths('query');
    // The reptiles' query fails; the fixture has no insects.
    queryService.override = (request) =>
      /wd:Q10811\b/.test(request.query) ? { status: 500, body: 'timeout' } : undefined;
    let result: Awaited<ReturnType<typeof build.runBuild>>;
    try {
      result = await build.runBuild({
        input: { query: { classes: ['Mammalia', 'Reptilia', 'Aves', 'Insecta'], perClass: 10 } },
        ...files,
        ratePerSecond: 1000,
        queryHost: queryService.origin,
      });
    } finally {
      queryService.override = null;
    }
    const queries = queryService.requests.slice(firstQuery);
    // The repeated Q10811 is the failing query, tried four times before the build moves on to the
    // next class. The others are asked once, in the order the classes were given.
    assert.deepEqual(
      queries.map((request) => /wdt:P171\+ wd:(Q\d+)/.exec(request.query)?.[1]),
      ['Q7377', 'Q10811', 'Q10811', 'Q10811', 'Q10811', 'Q5113', 'Q1390'],
    );
    for (const request of queries) {
      assert.equal(request.headers['user-agent'], AGENT);
      assert.match(request.query, /LIMIT 10$/);
    }
    // Within a class the lines keep the query's order, the cat with 300 sitelinks before the dog
    // with 290.
    assert.deepEqual(
      result.lines.map((line) => [line.category, line.title]),
      [
        ['Mammalia', 'Cat'],
        ['Mammalia', 'Dog'],
        ['Aves', 'Mallard'],
      ],
    );
    // A failed query is reported under the class's name, as there is no species to name. Insecta,
    // whose query succeeds with no rows, gets no entry.
    assert.deepEqual(
      result.leftOut.map((entry) => [entry.name, entry.reason]),
      [
        ['Reptilia', 'the query for its species failed: HTTP error! status: 500'],
        ['Red fox', 'the article found, "Red fox", is about Q8332, not Q99999'],
      ],
    );
    // The class came with the query: no parent taxon was asked for.
    const taxa = new Set(fixture().taxa?.map((taxon) => taxon.item));
    assert.deepEqual(
      wikimedia.requests.slice(before).filter((r) => r.kind === 'entities' && taxa.has(r.subject)),
      [],
    );
  });

  test('its lines import into the catalogue, once, and list on the class pages by title', async () => {
    const files = paths('import');
    // No override is set here, so the fox is built this time. The list is deliberately not
    // alphabetical, so the sorted class page cannot simply echo the file.
    await build.runBuild({
      input: {
        names: await namesFile('import.txt', ['Mallard', 'Dog', 'Cat', 'Red fox\tMammalia']),
      },
      ...files,
      ratePerSecond: 1000,
    });
    const { importCatalogue } = await import('../catalogue/import');
    // The second import must replace the first one's documents; otherwise each title would show up
    // twice below.
    for (let i = 0; i < 2; i += 1) {
      await importCatalogue({
        projectId: PROJECT,
        emulatorHost: stack.firestoreHost,
        file: files.out,
      });
    }
    const { fetchClassPage, searchByPrefix } = await import('../../core/catalogue');
    const lines = (await readFile(files.out, 'utf8'))
      .split('\n')
      .filter(Boolean)
      .map((line): unknown => JSON.parse(line));
    const mammals = await fetchClassPage('Mammalia', null);
    assert.deepEqual(
      mammals.rows.map((row) => row.title),
      ['Cat', 'Dog', 'Red fox'],
    );
    for (const row of mammals.rows) {
      // The id belongs to the stored document and is not in the file's line, so it is taken off
      // before the comparison.
      const { id, ...fields } = row;
      assert.ok(id.length > 0);
      assert.deepEqual(
        fields,
        lines.find(
          (line) =>
            typeof line === 'object' &&
            line !== null &&
            'title' in line &&
            line.title === row.title,
        ),
      );
    }
    assert.deepEqual(
      (await fetchClassPage('Aves', null)).rows.map((row) => row.title),
      ['Mallard'],
    );
    // A lower-case prefix has to find the capitalised title.
    assert.deepEqual(
      (await searchByPrefix('d')).map((row) => row.title),
      ['Dog'],
    );
  });
});
