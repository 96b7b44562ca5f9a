import { readFile } from 'node:fs/promises';

import type { AnimalClassName } from '../../../core/classes';
import { agentHeaders, EncyclopediaAnswerError, fetchWithRetry } from '../../../core/encyclopedia';
import { originOf, settings } from '../../../core/settings';
import { isJsonObject } from '../../src/json';
import { CLASS_ITEMS, RANK_SPECIES } from './taxa';

/** One species to build: a name to look up, and its class or Wikidata item when known. */
export interface SpeciesRequest {
  name: string;
  /** The class as the input gave it (checked by the build); absent to find it from the parents. */
  category?: string;
  /** The species' Wikidata item, when the input names it: the article found must be about it. */
  item?: string;
  /** Where the input gave it, for the report ("names.txt:12", "Mammalia #3"). */
  source: string;
  /**
   * Keep the record under `name` rather than the article's title, as the pipeline does when
   * the service names the species so: for species the catalogue already holds by that name.
   */
  underName?: boolean;
}

/**
 * A file of species, one a line: a name, or a name, a tab (or a comma) and its class.
 * Blank lines and lines starting with "#" are skipped. A name given twice is built once.
 */
export function parseNames(text: string, file: string): SpeciesRequest[] {
  const requests: SpeciesRequest[] = [];
  const seen = new Set<string>();
  text.split(/\r?\n/).forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const separator = trimmed.includes('\t') ? '\t' : ',';
    const at = trimmed.lastIndexOf(separator);
    const name = (at < 0 ? trimmed : trimmed.slice(0, at)).trim();
    const category = at < 0 ? undefined : trimmed.slice(at + 1).trim() || undefined;
    if (name === '' || seen.has(name)) return;
    seen.add(name);
    requests.push({ name, category, source: `${file}:${index + 1}` });
  });
  return requests;
}

export async function readNamesFile(file: string): Promise<SpeciesRequest[]> {
  return parseNames(await readFile(file, 'utf8'), file);
}

/** The query service's host: a setting like the other Wikimedia hosts. */
export function queryServiceHost(env: Record<string, string | undefined> = process.env): string {
  const value = env.FAUNYX_WIKIDATA_QUERY_HOST?.trim();
  return value ? value : 'query.wikidata.org';
}

/**
 * The species of a class that have an article on the English Wikipedia (the site of the
 * `wikipediaHost` setting), most widely known first: by the number of Wikipedia editions
 * with an article on them. Every value in it is ours (a class item, a number).
 */
export function classQuery(className: AnimalClassName, limit: number): string {
  const site = `${originOf(settings.wikipediaHost)}/`;
  return [
    'SELECT ?item ?title ?links WHERE {',
    `  ?item wdt:P105 wd:${RANK_SPECIES} ;`,
    `        wdt:P171+ wd:${CLASS_ITEMS[className]} ;`,
    '        wikibase:sitelinks ?links .',
    '  ?article schema:about ?item ;',
    `           schema:isPartOf <${site}> ;`,
    '           schema:name ?title .',
    '}',
    'ORDER BY DESC(?links) ?title',
    `LIMIT ${Math.floor(limit)}`,
  ].join('\n');
}

export function classQueryUrl(className: AnimalClassName, limit: number, host: string): string {
  return `${originOf(host)}/sparql?query=${encodeURIComponent(classQuery(className, limit))}&format=json`;
}

function bindingValue(binding: unknown, name: string): string | null {
  const cell = isJsonObject(binding) ? binding[name] : undefined;
  return isJsonObject(cell) && typeof cell.value === 'string' ? cell.value : null;
}

/** The species of one class, as the query service lists them. */
async function queryClass(
  className: AnimalClassName,
  limit: number,
  host: string,
): Promise<{ item: string; title: string }[]> {
  const response = await fetchWithRetry(classQueryUrl(className, limit, host), {
    headers: { ...agentHeaders(), Accept: 'application/sparql-results+json' },
  });
  let answer: unknown;
  try {
    answer = JSON.parse(await response.text());
  } catch (cause) {
    throw new EncyclopediaAnswerError('The query service answer is not JSON', { cause });
  }
  const results = isJsonObject(answer) ? answer.results : undefined;
  const bindings = isJsonObject(results) ? results.bindings : undefined;
  if (!Array.isArray(bindings)) {
    throw new EncyclopediaAnswerError('The query service answer holds no results');
  }
  return bindings.flatMap((binding) => {
    const uri = bindingValue(binding, 'item');
    const title = bindingValue(binding, 'title');
    const item = uri === null ? null : (/\/(Q\d+)$/.exec(uri)?.[1] ?? null);
    return item === null || title === null || title === '' ? [] : [{ item, title }];
  });
}

export interface ClassesFound {
  species: SpeciesRequest[];
  /** The classes whose query failed (after the client's retries), with the failure. */
  failed: { className: AnimalClassName; reason: string }[];
}

/**
 * Asks the query service for the species of each class, `limit` of each, in the classes'
 * order. A species listed under two classes is built under the first. A class whose
 * query fails is named in `failed` and the others go on.
 */
export async function queryClasses(
  classes: readonly AnimalClassName[],
  limit: number,
  host: string,
): Promise<ClassesFound> {
  const found: ClassesFound = { species: [], failed: [] };
  const seen = new Set<string>();
  for (const className of classes) {
    let rows: { item: string; title: string }[];
    try {
      rows = await queryClass(className, limit, host);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      found.failed.push({ className, reason: `the query for its species failed: ${reason}` });
      continue;
    }
    rows.forEach(({ item, title }, index) => {
      if (seen.has(item)) return;
      seen.add(item);
      found.species.push({
        name: title,
        category: className,
        item,
        source: `${className} #${index + 1}`,
      });
    });
  }
  return found;
}
