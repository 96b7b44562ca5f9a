import './nodePlatform';

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { AnimalClassName } from '../../../core/classes';
import { toJsonText } from '../../../core/records';
import { originOf, settings } from '../../../core/settings';
import { buildCatalogue, type BuildProgress, type BuildResult, type LeftOut } from './build';
import { queryClasses, queryServiceHost, readNamesFile, type SpeciesRequest } from './input';
import { createPoliteFetch, withGlobalFetch, type PoliteFetchCounts } from './politeFetch';

export const DEFAULT_CACHE_FOLDER = path.resolve(
  __dirname,
  '..',
  '..',
  '..',
  '.cache',
  'catalogue-build',
);
export const DEFAULT_CONCURRENCY = 4;
export const DEFAULT_RATE = 10;

export type BuildInput =
  | { names: string }
  | { query: { classes: readonly AnimalClassName[]; perClass: number } }
  | { requests: readonly SpeciesRequest[] };

export interface RunOptions {
  input: BuildInput;
  /** The JSON-lines file for `catalogue:import`. */
  out: string;
  /** The report of the species left out: one a line, name, where it was listed and why. */
  report: string;
  cacheFolder?: string;
  /** Requests on the wire at once. */
  concurrency?: number;
  /** Requests started per second. */
  ratePerSecond?: number;
  /** The query service's host; `FAUNYX_WIKIDATA_QUERY_HOST` (or the real one) unless given. */
  queryHost?: string;
  onProgress?: (progress: BuildProgress) => void;
  /** The fetch the requests the cache cannot answer go out by; the global one unless given. */
  network?: typeof globalThis.fetch;
}

export interface RunResult extends BuildResult {
  requests: PoliteFetchCounts;
}

/** The report's text: one species a line, tab-separated name, place in the input and reason. */
export function reportText(result: BuildResult): string {
  return result.leftOut
    .map((entry) => `${entry.name}\t${entry.source}\t${entry.reason}\n`)
    .join('');
}

/**
 * A whole build: the species from the names file or the query service, each built with
 * the app's encyclopedia client through the polite, caching fetch, written as import lines
 * and a report of what was left out.
 */
export async function runBuild(options: RunOptions): Promise<RunResult> {
  const queryHost = options.queryHost ?? queryServiceHost();
  const concurrency = options.concurrency ?? DEFAULT_CONCURRENCY;
  const polite = createPoliteFetch(options.network ?? globalThis.fetch, {
    origins: [settings.wikipediaHost, settings.wikidataHost, settings.commonsHost, queryHost].map(
      originOf,
    ),
    cacheFolder: options.cacheFolder ?? DEFAULT_CACHE_FOLDER,
    concurrency,
    ratePerSecond: options.ratePerSecond ?? DEFAULT_RATE,
  });
  const result = await withGlobalFetch(polite.fetch, async () => {
    const { input } = options;
    let species: SpeciesRequest[];
    const classesLeftOut: LeftOut[] = [];
    if ('names' in input) {
      species = await readNamesFile(input.names);
    } else if ('requests' in input) {
      species = [...input.requests];
    } else {
      const found = await queryClasses(input.query.classes, input.query.perClass, queryHost);
      species = found.species;
      for (const { className, reason } of found.failed) {
        classesLeftOut.push({ name: className, source: 'query service', reason });
      }
    }
    const built = await buildCatalogue(species, { concurrency, onProgress: options.onProgress });
    return { ...built, leftOut: [...classesLeftOut, ...built.leftOut] };
  });
  await mkdir(path.dirname(path.resolve(options.out)), { recursive: true });
  await writeFile(options.out, result.lines.map((line) => `${toJsonText(line)}\n`).join(''));
  await mkdir(path.dirname(path.resolve(options.report)), { recursive: true });
  await writeFile(options.report, reportText(result));
  return { ...result, requests: polite.counts };
}

function duration(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (minutes < 1) return `${Math.max(0, Math.round(ms / 1000))} s`;
  return minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** "120 done, 880 left, 3 failed · 1.9 species/s · about 8 min left" */
export function progressLine(progress: BuildProgress): string {
  const finished = progress.done + progress.leftOut;
  const left = progress.total - finished;
  const perSecond = progress.elapsedMs > 0 ? (finished * 1000) / progress.elapsedMs : 0;
  const remaining = perSecond > 0 ? duration((left / perSecond) * 1000) : 'unknown';
  return `${progress.done} done, ${left} left, ${progress.leftOut} failed · ${perSecond.toFixed(1)} species/s · about ${remaining} left`;
}
