import { isAnimalClassName, type AnimalClassName } from '../../../core/classes';
import {
  getImageInfo,
  searchWikibase,
  searchWikipedia,
  type PageSummary,
} from '../../../core/encyclopedia';
import { recordFromSummary } from '../../../core/pipeline/record';
import { lowerCaseName, type AnimalRecord } from '../../../core/records';
import { documentIdFor } from '../documents';
import { findClass } from './taxa';
import type { SpeciesRequest } from './input';

/** One line of the import: the class, then the record exactly as the pipeline builds it. */
export type CatalogueLine = { category: AnimalClassName } & AnimalRecord;

/** A species the build left out, and why. */
export interface LeftOut {
  name: string;
  source: string;
  reason: string;
}

export interface BuildProgress {
  total: number;
  done: number;
  leftOut: number;
  /** Milliseconds since the build started. */
  elapsedMs: number;
}

export interface BuildOptions {
  /** Species built at once (their requests are bounded again by the fetch underneath). */
  concurrency: number;
  onProgress?: (progress: BuildProgress) => void;
}

export interface BuildResult {
  /** In the order of the input; one for each article. */
  lines: CatalogueLine[];
  /** In the order of the input. */
  leftOut: LeftOut[];
}

type Outcome = { line: CatalogueLine } | { reason: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The title of the article a summary is of, as Wikipedia shows it ("African bush
 * elephant"): its normalized title, or its title with underscores as spaces.
 */
export function articleTitleOf(summary: PageSummary): string | null {
  const titles = summary.titles;
  const normalized =
    typeof titles === 'object' && titles !== null && 'normalized' in titles
      ? titles.normalized
      : undefined;
  if (typeof normalized === 'string' && normalized.trim() !== '') return normalized;
  const title = summary.title;
  return typeof title === 'string' && title.trim() !== '' ? title.replace(/_/g, ' ') : null;
}

/**
 * One species: its article found by the app's own search, the class given or found from
 * its parents, then the record the pipeline builds from the summary, under the article's
 * title (what the identification service names a species by), or under the name asked
 * for when the request says so. Failures become reasons.
 */
async function buildOne(request: SpeciesRequest): Promise<Outcome> {
  const given = request.category;
  if (given !== undefined && !isAnimalClassName(given)) {
    return { reason: `"${given}" is not one of the six classes` };
  }
  let summary: PageSummary | null;
  try {
    summary = await searchWikipedia(request.name);
  } catch (error) {
    return { reason: `the article or its summary could not be had: ${messageOf(error)}` };
  }
  if (!summary) return { reason: 'Wikipedia has no article for it' };
  const title = articleTitleOf(summary);
  if (title === null) return { reason: 'the article’s summary has no title' };
  const item = summary.wikibase_item;
  if (typeof item !== 'string' || item === '') {
    return { reason: `the article "${title}" has no Wikidata item` };
  }
  if (request.item !== undefined && item !== request.item) {
    return { reason: `the article found, "${title}", is about ${item}, not ${request.item}` };
  }

  let category: AnimalClassName;
  if (given !== undefined) {
    category = given;
  } else {
    try {
      const finding = await findClass(item);
      if ('other' in finding)
        return { reason: `its class, ${finding.other}, is not one of the six` };
      if ('none' in finding) return { reason: 'none of its parent taxa is a class' };
      category = finding.found;
    } catch (error) {
      return { reason: `its class could not be found: ${messageOf(error)}` };
    }
  }

  try {
    const shownAs = request.underName ? request.name : title;
    const record = await recordFromSummary(shownAs, lowerCaseName(shownAs), summary, {
      searchWikibase,
      getImageInfo,
    });
    return { line: { category, ...record } };
  } catch (error) {
    return { reason: `its record could not be built: ${messageOf(error)}` };
  }
}

/**
 * Builds the catalogue lines of a list of species, a few at a time. A species that cannot
 * be built is left out with its reason and the build goes on; two names of one article
 * (or of one document ID) give one line, the first name's.
 */
export async function buildCatalogue(
  requests: readonly SpeciesRequest[],
  options: BuildOptions,
): Promise<BuildResult> {
  const started = Date.now();
  const outcomes: Outcome[] = new Array(requests.length);
  let next = 0;
  let done = 0;
  let leftOut = 0;
  const report = () =>
    options.onProgress?.({
      total: requests.length,
      done,
      leftOut,
      elapsedMs: Date.now() - started,
    });

  async function worker(): Promise<void> {
    while (next < requests.length) {
      const index = next;
      next += 1;
      const outcome = await buildOne(requests[index]);
      outcomes[index] = outcome;
      if ('reason' in outcome) leftOut += 1;
      else done += 1;
      report();
    }
  }
  report();
  const workers = Math.max(1, Math.min(options.concurrency, requests.length));
  await Promise.all(Array.from({ length: workers }, worker));

  const result: BuildResult = { lines: [], leftOut: [] };
  const firstOfTitle = new Map<string, string>();
  outcomes.forEach((outcome, index) => {
    const { name, source } = requests[index];
    if ('reason' in outcome) {
      result.leftOut.push({ name, source, reason: outcome.reason });
      return;
    }
    // The import gives each document an ID from its title: one line for each ID.
    const key = documentIdFor(outcome.line.lowercaseTitle);
    const earlier = firstOfTitle.get(key);
    if (earlier !== undefined) {
      result.leftOut.push({
        name,
        source,
        reason: `same article, "${outcome.line.title}", as ${earlier}`,
      });
      return;
    }
    firstOfTitle.set(key, name);
    result.lines.push(outcome.line);
  });
  return result;
}
