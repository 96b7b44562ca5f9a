/**
 * Which page of a web build's `first-screens/` folder answers an address (see
 * firstScreens.ts, which writes them at the build).
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export const FIRST_SCREENS_DIR = 'first-screens';
export const FIRST_SCREENS_MANIFEST = 'first-screens.json';

/** One first screen: the address it was drawn from and its page in FIRST_SCREENS_DIR. */
export interface FirstScreenEntry {
  pathname: string;
  query: Record<string, string>;
  file: string;
}

function isEntry(value: unknown): value is FirstScreenEntry {
  if (typeof value !== 'object' || value === null) return false;
  if (!('pathname' in value) || !('query' in value) || !('file' in value)) return false;
  const { pathname, query, file } = value;
  return (
    typeof pathname === 'string' &&
    typeof file === 'string' &&
    typeof query === 'object' &&
    query !== null &&
    Object.values(query).every((item) => typeof item === 'string')
  );
}

/** The key of an address: its path and its query's names and values, in any order. */
export function addressKey(pathname: string, query: Iterable<[string, string]>): string {
  const pairs = [...query].sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1));
  return JSON.stringify([pathname, pairs]);
}

/**
 * The first screens of a build, by address (none when the build has none); the answer
 * gives the file to send for a request's URL, or null.
 */
export async function loadFirstScreens(dir: string): Promise<(url: string) => string | null> {
  let read: unknown;
  try {
    read = JSON.parse(
      await readFile(path.join(dir, FIRST_SCREENS_DIR, FIRST_SCREENS_MANIFEST), 'utf8'),
    );
  } catch {
    return () => null;
  }
  const entries = Array.isArray(read) ? read.filter(isEntry) : [];
  const files = new Map(
    entries.map((entry) => [
      addressKey(entry.pathname, Object.entries(entry.query)),
      path.join(dir, FIRST_SCREENS_DIR, path.basename(entry.file)),
    ]),
  );
  return (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url, 'http://host');
    } catch {
      return null;
    }
    return files.get(addressKey(parsed.pathname, parsed.searchParams)) ?? null;
  };
}
