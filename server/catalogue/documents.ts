import { createHash } from 'node:crypto';
import path from 'node:path';

import { ANIMAL_CLASS_NAMES, type AnimalClassName } from '../../core/classes';
import { isJsonObject } from '../src/json';

/** The animal classes a catalogue document can be listed under: the app's own six. */
export const CATEGORIES = ANIMAL_CLASS_NAMES;

export type Category = AnimalClassName;

export const CATALOGUE_COLLECTION = 'animals';

/** The seed catalogue the local stack starts with. */
export const SEED_FILE = path.resolve(__dirname, '..', 'seed', 'animals.jsonl');

/** One document to write: its ID and its fields, in the order the line gave them. */
export interface CatalogueDocument {
  id: string;
  fields: Record<string, unknown>;
}

/** A catalogue file with lines that cannot be imported; `problems` names each line. */
export class CatalogueFileError extends Error {
  constructor(readonly problems: string[]) {
    super(`the catalogue file cannot be imported:\n  ${problems.slice(0, 20).join('\n  ')}`);
    this.name = 'CatalogueFileError';
  }
}

function isImageInfo(value: unknown): boolean {
  return (
    isJsonObject(value) &&
    typeof value.url === 'string' &&
    typeof value.description === 'string' &&
    typeof value.author === 'string' &&
    typeof value.license === 'string' &&
    (value.licenseURL === null || typeof value.licenseURL === 'string')
  );
}

/** The problems of one line's fields, none when they make a catalogue document. */
export function fieldProblems(fields: Record<string, unknown>): string[] {
  const problems: string[] = [];
  const expect = (ok: boolean, text: string) => {
    if (!ok) problems.push(text);
  };
  const { category, headerImage, images, title, extract, sciName, rangeMap, wikibaseID } = fields;
  expect(
    typeof category === 'string' && (CATEGORIES as readonly string[]).includes(category),
    `"category" must be one of ${CATEGORIES.join(', ')}`,
  );
  expect(
    headerImage === null || isImageInfo(headerImage),
    '"headerImage" must be an image or null',
  );
  expect(Array.isArray(images) && images.every(isImageInfo), '"images" must be a list of images');
  expect(typeof title === 'string' && title.trim() !== '', '"title" must be a non-empty text');
  expect(typeof extract === 'string', '"extract" must be a text');
  expect(
    sciName === null || (typeof sciName === 'string' && sciName !== ''),
    '"sciName" must be a non-empty text or null',
  );
  expect(rangeMap === null || isImageInfo(rangeMap), '"rangeMap" must be an image or null');
  expect(typeof wikibaseID === 'string', '"wikibaseID" must be a text');
  expect(
    typeof title === 'string' && fields.lowercaseTitle === title.toLowerCase(),
    '"lowercaseTitle" must be "title" lower-cased',
  );
  expect(!('id' in fields), '"id" would hide the document ID');
  expect(
    !('userCreated' in fields),
    '"userCreated" marks documents the app added; imported ones have none',
  );
  return problems;
}

/**
 * The catalogue's first import scheme: the lower-cased title with accents dropped and
 * every run of other characters turned into one "-". Documents imported under it are
 * moved to `documentIdFor` by the import.
 */
export function legacyDocumentIdFor(lowercaseTitle: string): string {
  const slug = lowercaseTitle
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 100);
  return slug !== ''
    ? slug
    : `species-${createHash('sha256').update(lowercaseTitle).digest('hex').slice(0, 16)}`;
}

/** What every imported document ID begins with: it sorts before every character of a species ID. */
export const IMPORT_ID_PREFIX = '-';

/**
 * The stable document ID of an imported species, so that importing the same species again
 * replaces its document instead of adding one: "-" and the slug of its lower-cased title.
 * A lookup reads the first match in document-ID order, and "-" sorts before 0-9 and a-f,
 * the characters of the IDs under which the app adds species (`speciesDocumentId`): the
 * imported document of a species is always the one found.
 */
export function documentIdFor(lowercaseTitle: string): string {
  return `${IMPORT_ID_PREFIX}${legacyDocumentIdFor(lowercaseTitle)}`;
}

/**
 * Reads a JSON-lines catalogue file (blank lines skipped) into documents. Every line is
 * checked before anything is written; any problem fails the whole file.
 */
export function parseCatalogueLines(text: string): CatalogueDocument[] {
  const problems: string[] = [];
  const documents: CatalogueDocument[] = [];
  const seen = new Map<string, number>();
  text.split(/\r?\n/).forEach((line, index) => {
    const number = index + 1;
    if (line.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      problems.push(`line ${number}: not JSON`);
      return;
    }
    if (!isJsonObject(value)) {
      problems.push(`line ${number}: not a JSON object`);
      return;
    }
    const lineProblems = fieldProblems(value);
    if (lineProblems.length > 0) {
      problems.push(...lineProblems.map((problem) => `line ${number}: ${problem}`));
      return;
    }
    const id = documentIdFor(String(value.lowercaseTitle));
    const earlier = seen.get(id);
    if (earlier !== undefined) {
      problems.push(`line ${number}: same document ID "${id}" as line ${earlier}`);
      return;
    }
    seen.set(id, number);
    documents.push({ id, fields: value });
  });
  if (problems.length > 0) throw new CatalogueFileError(problems);
  return documents;
}
