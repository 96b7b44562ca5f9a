// The background fill of `npm start`: the seed's species built from the Wikimedia stand-in
// and imported over their seed documents, as the fill's own process does it.
import '../catalogue/build/nodePlatform';

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DOG_FILES, dogFixture } from '../../testing/fixtures';
import { listDocuments } from '../../testing/emulatorRest';
import { startWikimediaStandIn, type WikimediaStandIn } from '../../testing/wikimedia';
import { fillCommand } from '../../scripts/catalogueFill';
import { SEED_FILE } from '../catalogue/documents';
import { importCatalogue } from '../catalogue/import';
import { stack } from './support';

const ROOT = path.resolve(__dirname, '..', '..');
const PROJECT = 'demo-faunyx-fill';

process.env.METADATA_SERVER_DETECTION ??= 'none';

let wikimedia: WikimediaStandIn;
let folder: string;
let seedFile: string;

/**
 * The seed's own lines for the cattle, and for the dog under a name whose search finds the
 * article "Dog" (so it must stay under the seed's name), and one species no encyclopedia has.
 */
async function smallSeed(): Promise<string> {
  const lines = (await readFile(SEED_FILE, 'utf8')).split('\n').filter(Boolean);
  const pick = (title: string) => {
    const line = lines.find((text) => JSON.parse(text).title === title);
    assert.ok(line, title);
    return line;
  };
  const dog = JSON.parse(pick('Dog'));
  const renamed = { ...dog, title: 'Domestic dog', lowercaseTitle: 'domestic dog' };
  const snark = { ...dog, title: 'Snark', lowercaseTitle: 'snark', wikibaseID: '' };
  const file = path.join(folder, 'seed.jsonl');
  const chosen = [JSON.stringify(renamed), pick('Cattle'), JSON.stringify(snark)];
  await writeFile(file, `${chosen.join('\n')}\n`);
  return file;
}

before(async () => {
  const dog = dogFixture();
  wikimedia = await startWikimediaStandIn({
    ...dog,
    searches: { ...dog.searches, 'Domestic dog': ['Dog'] },
  });
  folder = await mkdtemp(path.join(tmpdir(), 'faunyx-fill-'));
  seedFile = await smallSeed();
});

after(async () => {
  await wikimedia?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

interface Run {
  code: number | null;
  lines: string[];
  /** From the first line (the build begins) to the last. */
  ms: number;
}

/** One run of the fill's process, as `npm start` starts it, against `origin` as Wikimedia. */
function fill(origin: string, cache: string, projectId = PROJECT): Promise<Run> {
  const child = spawn(
    process.execPath,
    fillCommand(stack.firestoreHost, projectId, [
      '--seed',
      seedFile,
      '--folder',
      path.join(folder, 'out'),
      '--cache',
      path.join(folder, cache),
    ]),
    {
      cwd: ROOT,
      env: {
        ...process.env,
        FAUNYX_WIKIPEDIA_HOST: origin,
        FAUNYX_WIKIDATA_HOST: origin,
        FAUNYX_COMMONS_HOST: origin,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let stdout = '';
  let first = 0;
  let last = 0;
  child.stdout.on('data', (chunk: Buffer) => {
    last = Date.now();
    first ||= last;
    stdout += chunk.toString();
  });
  return new Promise((resolve) =>
    child.on('close', (code) =>
      resolve({ code, lines: stdout.split('\n').filter(Boolean), ms: last - first }),
    ),
  );
}

/** The project's catalogue: each document's title and how many pictures it carries. */
async function catalogue(projectId: string): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const document of await listDocuments(projectId, 'animals')) {
    const title = String(document.fields.title.stringValue);
    const images = document.fields.images.arrayValue;
    const values =
      typeof images === 'object' && images !== null && 'values' in images ? images.values : [];
    const count = Array.isArray(values) ? values.length : 0;
    const header = 'mapValue' in document.fields.headerImage ? 'header' : 'no header';
    shown[`${document.name.split('/').pop()} ${title}`] = `${count} pictures, ${header}`;
  }
  return shown;
}

const SEEDED = {
  '-cattle Cattle': '0 pictures, no header',
  '-domestic-dog Domestic dog': '0 pictures, no header',
  '-snark Snark': '0 pictures, no header',
};

describe('the catalogue fill', { timeout: 120_000 }, () => {
  test('builds the seed species it can, imports them over the seed, and a second run asks nothing', async () => {
    await importCatalogue({
      projectId: PROJECT,
      emulatorHost: stack.firestoreHost,
      file: seedFile,
    });
    assert.deepEqual(await catalogue(PROJECT), SEEDED);

    const first = await fill(wikimedia.origin, 'cache');
    const host = new URL(wikimedia.origin).host;
    assert.equal(first.code, 0, first.lines.join('\n'));
    assert.deepEqual(first.lines, [
      `catalogue: building the seed's 3 species from ${host} in the background…`,
      'catalogue: 1 of 3 species built from Wikimedia with their pictures and imported; ' +
        '2 keep the offline text (2 Wikipedia has no article for it; the list is in ' +
        `${path.relative(ROOT, path.join(folder, 'out', 'animals.left-out.tsv'))}).`,
    ]);
    assert.deepEqual(await catalogue(PROJECT), {
      ...SEEDED,
      '-domestic-dog Domestic dog': `${DOG_FILES.photographs.length} pictures, header`,
    });
    const report = await readFile(path.join(folder, 'out', 'animals.left-out.tsv'), 'utf8');
    assert.match(report, /^Cattle\tseed line 2\tWikipedia has no article for it$/m);

    const asked = wikimedia.requests.length;
    assert.ok(asked > 0);
    const second = await fill(wikimedia.origin, 'cache');
    assert.equal(second.code, 0);
    assert.deepEqual(second.lines, first.lines);
    assert.equal(wikimedia.requests.length, asked, 'the second run is answered by the cache');
  });

  describe('with no connection it says so within a few seconds and keeps the seed', () => {
    // A port nothing listens on (refused at once), and a server that takes the connection
    // and never answers (as a network that drops what is sent).
    let silent: Server;
    const taken = new Set<Socket>();
    let silentPort: number;
    // A privileged port that fetch does not block: an ephemeral port freed here could be
    // taken by another suite's server meanwhile, which would reset the connection instead.
    const closedPort = 1023;
    before(async () => {
      const listen = (server: Server) =>
        new Promise<number>((resolve) =>
          server.listen(0, '127.0.0.1', () => {
            const address = server.address();
            resolve(typeof address === 'object' && address ? address.port : 0);
          }),
        );
      silent = createServer((socket) => taken.add(socket));
      silentPort = await listen(silent);
    });
    after(async () => {
      for (const socket of taken) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    for (const [name, port, reason] of [
      ['refused', () => closedPort, /ECONNREFUSED/],
      ['silent', () => silentPort, /no answer within 5 s/],
    ] as const) {
      test(name, async () => {
        const projectId = `${PROJECT}-${name}`;
        await importCatalogue({ projectId, emulatorHost: stack.firestoreHost, file: seedFile });
        const run = await fill(`http://127.0.0.1:${port()}`, `cache-${name}`, projectId);
        assert.equal(run.code, 0);
        assert.equal(run.lines.length, 2, run.lines.join('\n'));
        assert.match(
          run.lines[1],
          /^catalogue: no connection to 127\.0\.0\.1:\d+ \(.*\); the 3 species keep the offline seed text, without pictures\.$/,
        );
        assert.match(run.lines[1], reason);
        // 5 s for an answer, not the minutes of every species' retries
        assert.ok(run.ms < 10_000, `gave up ${run.ms} ms after it began`);
        assert.deepEqual(await catalogue(projectId), SEEDED);
      });
    }
  });
});
