/**
 * The catalogue at the size of a real pre-filled one: 10,000 species built by
 * `catalogue:build` from the Wikimedia stand-in (their classes found from the parent
 * taxa), imported into the Firestore emulator, then the app's own class pages (first
 * and later pages) and prefix searches timed through the client the app uses.
 *
 *   npm run bench:catalogue -- [--species N] [--queries N]
 *
 * Uses the stack named by the FAUNYX_* variables when they are set, else starts a clean
 * one; the documents go to a Firestore project of the bench's own.
 */
import '../server/catalogue/build/nodePlatform';

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { ANIMAL_CLASS_NAMES, type AnimalClassName } from '../core/classes';
import * as catalogue from '../core/catalogue';
import { runBuild } from '../server/catalogue/build/run';
import { CLASS_ITEMS, RANK_CLASS, RANK_SPECIES } from '../server/catalogue/build/taxa';
import { importCatalogue } from '../server/catalogue/import';
import { pointAtOwnParts } from '../testing/ownSettings';
import { startWikimediaStandIn, uploadUrl, type WikimediaFixture } from '../testing/wikimedia';
import { benchStack } from './support/environment';

/**
 * The Firebase emulators treat a project id starting with `demo-` as one without live resources
 * behind it.
 */
const PROJECT = 'demo-faunyx-bench-catalogue';

/**
 * Gives the fallback when the flag is absent. A flag with nothing after it becomes NaN and is
 * refused, as are 0, negative numbers and fractions, so the loops and divisions below can rely on
 * at least 1.
 */
function numberArgument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a positive integer`);
  return value;
}

const SPECIES = numberArgument('--species', 10_000);
const QUERIES = numberArgument('--queries', 300);

/** Shares of the classes among the species, about as in a real catalogue. */
const SHARES: Record<AnimalClassName, number> = {
  Mammalia: 0.2,
  Aves: 0.3,
  Reptilia: 0.1,
  Amphibia: 0.07,
  Actinopterygii: 0.15,
  Insecta: 0.18,
};

/** A small seeded generator, so every run builds the same catalogue. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product stays under 2^53 (at most about 7.15e15), so the arithmetic is exact in a
    // double; a multiplier above about two million would lose low digits. Seed 42 gives 1083814273
    // first, returned as about 0.252.
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/**
 * The fixture and the queries draw from this one sequence, so one more or one fewer draw anywhere
 * changes the names and queries that come after it.
 */
const next = random(42);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
const SYLLABLES = ['ka', 'ro', 'mi', 'tal', 've', 'su', 'bor', 'lin', 'da', 'pe', 'gra', 'no'];

function word(): string {
  // Two or three syllables: a draw of 0.252 gives 2 + 0, and one of 0.5 or more gives 3.
  const length = 2 + Math.floor(next() * 2);
  return Array.from({ length }, () => pick(SYLLABLES)).join('');
}

/** Species with names like "Tallinka rovemi", spread over genera of their classes. */
function fixture(count: number): { fixture: WikimediaFixture; names: string[] } {
  const result: WikimediaFixture = { searches: {}, species: [], files: {}, taxa: [] };
  const names: string[] = [];
  const taken = new Set<string>();
  // The classes are the top of the parent chain; the genera added below point at these items.
  for (const name of ANIMAL_CLASS_NAMES) {
    result.taxa?.push({ item: CLASS_ITEMS[name], name, rank: RANK_CLASS });
  }
  const attribution = (index: number) => ({
    ImageDescription: `<p>A photograph of the animal, number ${index}, in its habitat.</p>`,
    Artist: `<a href="https://commons.wikimedia.org/wiki/User:Someone${index}">Someone ${index}</a>`,
    LicenseShortName: 'CC BY-SA 4.0',
    LicenseUrl: 'https://creativecommons.org/licenses/by-sa/4.0',
  });
  let cumulative = 0;
  // Turns the shares into running upper bounds: a first class of 0.2 followed by one of 0.3 gets
  // the bounds 0.2 and 0.5. The shares must add up to 1 for the bounds to cover the whole list.
  const bounds = ANIMAL_CLASS_NAMES.map((name) => {
    cumulative += SHARES[name];
    return { name, upTo: cumulative };
  });
  for (let i = 0; i < count; i += 1) {
    let title = '';
    // Draws again until the title is new, since titles are the keys of `searches` and a repeat
    // would replace an earlier species' entry.
    do {
      const first = word();
      title = `${first[0].toUpperCase()}${first.slice(1)} ${word()}`;
    } while (taken.has(title));
    taken.add(title);
    // The middle of the species' slot, strictly between 0 and 1: of 10,000, the first sits at
    // 0.00005. Each class therefore gets one unbroken run of species. The fallback to the first
    // class covers a rounded sum that ends just below 1.
    const share = (i + 0.5) / count;
    const className = (bounds.find((bound) => share <= bound.upTo) ?? bounds[0]).name;
    // Forty species in a row share a genus, so species 85 belongs to Q500002 and 10,000 species
    // make 250 genera.
    const genus = `Q${500000 + Math.floor(i / 40)}`;
    // Only the first species of each forty adds the genus, with its own class as the parent. When
    // a class bound falls inside a genus, the rest of that genus follows the first species' class.
    if (i % 40 === 0) {
      result.taxa?.push({
        item: genus,
        name: `Genus ${i / 40}`,
        rank: 'Q34740',
        parent: CLASS_ITEMS[className],
      });
    }
    // One, two or three pictures in turn, and a range map for even numbers, so the build meets
    // species with and without a map.
    const pictures = Array.from({ length: 1 + (i % 3) }, (_, n) => `Species ${i} photo ${n}.jpg`);
    const header = `Species ${i} header.jpg`;
    const map = i % 2 === 0 ? `Species ${i} range.png` : undefined;
    for (const [n, file] of [header, ...pictures, ...(map ? [map] : [])].entries()) {
      // A species has at most five files, so `i * 10 + n` never repeats: species 4 has a header,
      // two pictures and a map, numbered 40 to 43.
      result.files[file] = attribution(i * 10 + n);
    }
    result.searches[title] = [title];
    // The species names its genus as parent, not its class, so the class has to be found by
    // climbing from genus to class.
    result.species.push({
      title,
      wikibaseItem: `Q${1000000 + i}`,
      extract: `The ${title.toLowerCase()} is a species of its class. `.repeat(8).trim(),
      originalImage: uploadUrl(header),
      claims: {
        P225: [{ value: `${title.split(' ')[0]} ${word()}` }],
        P18: pictures.map((value) => ({ value })),
        ...(map ? { P181: [{ value: map }] } : {}),
      },
      parent: genus,
      rank: RANK_SPECIES,
    });
    names.push(title);
  }
  return { fixture: result, names };
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank, without interpolation: of 300 times, p50 is the 150th and p99 the 297th. The
  // list must be in ascending order and not empty.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function timed(times: number[], work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await work();
  // Reached only when the work succeeds; a failed query adds no time and its error ends the bench.
  times.push(performance.now() - start);
}

function row(label: string, times: number[]): string {
  // Sorts a copy, numerically, because the default sort would compare the times as text.
  const sorted = [...times].sort((a, b) => a - b);
  return `| ${label.padEnd(34)} | ${String(times.length).padStart(5)} | ${percentile(sorted, 50).toFixed(1).padStart(7)} | ${percentile(sorted, 99).toFixed(1).padStart(7)} |`;
}

async function main(): Promise<void> {
  const stack = await benchStack();
  const folder = await mkdtemp(path.join(tmpdir(), 'faunyx-bench-catalogue-'));
  const { fixture: species, names } = fixture(SPECIES);
  const wikimedia = await startWikimediaStandIn(species);
  try {
    // Set before the settings are used, so that the app's client reads the same project that the
    // import writes to.
    process.env.FAUNYX_FIREBASE_PROJECT_ID = PROJECT;
    // Keeps Google's client libraries from probing for a cloud metadata server, unless the caller
    // has already chosen a setting.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    // Before anything uses the app's settings; refused when one would leave the bench's own parts.
    pointAtOwnParts('The catalogue bench', {
      wikimedia: wikimedia.origin,
      auth: stack.authHost,
      firestore: stack.firestoreHost,
    });

    const namesFile = path.join(folder, 'names.txt');
    await writeFile(namesFile, `${names.join('\n')}\n`);
    const out = path.join(folder, 'animals.jsonl');
    console.log(`Building ${SPECIES} species from the stand-in…`);
    const buildStart = performance.now();
    // The cache sits in this run's new folder, so each build starts cold, and the high rate limit
    // keeps throttling out of the build time.
    const built = await runBuild({
      input: { names: namesFile },
      out,
      report: path.join(folder, 'left-out.tsv'),
      cacheFolder: path.join(folder, 'cache'),
      concurrency: 16,
      ratePerSecond: 100_000,
    });
    const buildMs = performance.now() - buildStart;
    // One species left out would make the catalogue smaller than the size being reported, so the
    // run stops here.
    if (built.leftOut.length > 0) throw new Error(`left out: ${built.leftOut[0].reason}`);
    console.log(`Importing ${built.lines.length} documents…`);
    const importStart = performance.now();
    await importCatalogue({ projectId: PROJECT, emulatorHost: stack.firestoreHost, file: out });
    const importMs = performance.now() - importStart;

    // Warm the client (sign-in, connection) before timing.
    await catalogue.fetchClassPage('Aves', null);
    await catalogue.searchByPrefix('ka');

    const firstPages: number[] = [];
    const laterPages: number[] = [];
    const prefixes: Record<number, number[]> = { 1: [], 2: [], 3: [] };
    for (let i = 0; i < QUERIES; i += 1) {
      await timed(firstPages, () => catalogue.fetchClassPage(pick(ANIMAL_CLASS_NAMES), null));
    }
    // Paging down a class as the browser does: each page after the last one's cursor.
    for (const name of ANIMAL_CLASS_NAMES) {
      let page = await catalogue.fetchClassPage(name, null);
      // With 300 queries and six classes, up to 50 later pages are timed for each class. A class
      // that runs out of pages ends sooner, so the runs column can show fewer than were asked for.
      for (let i = 0; i < QUERIES / ANIMAL_CLASS_NAMES.length && page.cursor; i += 1) {
        const cursor = page.cursor;
        // Timed in place, since `timed` drops the result and the next round needs this page's
        // cursor. The first page of each class is fetched above without being counted.
        const start = performance.now();
        page = await catalogue.fetchClassPage(name, cursor);
        laterPages.push(performance.now() - start);
      }
    }
    for (let i = 0; i < QUERIES; i += 1) {
      // A title such as "Tallinka rovemi" is searched as "t", "ta" and "tal", so each prefix
      // length gets as many runs as there are queries. The searches wait for one another and do
      // not compete.
      const title = pick(names).toLowerCase();
      for (const length of [1, 2, 3]) {
        await timed(prefixes[length], () => catalogue.searchByPrefix(title.slice(0, length)));
      }
    }

    console.log(
      `\nCatalogue of ${built.lines.length} built documents in the Firestore emulator, ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)}`,
    );
    console.log(
      `build ${(buildMs / 1000).toFixed(1)} s (${built.requests.sent} requests to the stand-in), import ${(importMs / 1000).toFixed(1)} s\n`,
    );
    console.log(`| ${'query'.padEnd(34)} | ${'runs'.padStart(5)} | p50 ms  | p99 ms  |`);
    console.log(`|${'-'.repeat(36)}|${'-'.repeat(7)}|---------|---------|`);
    console.log(row('class page, first', firstPages));
    console.log(row('class page, next (after cursor)', laterPages));
    for (const length of [1, 2, 3]) {
      console.log(row(`prefix search, ${length} letter${length > 1 ? 's' : ''}`, prefixes[length]));
    }
  } finally {
    // Runs after a failure as well, so no server or temporary folder outlives the bench.
    await wikimedia.close();
    await stack.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
