import { useCallback, useEffect, useState } from 'react';

import { logError } from '../../core/log';
import { lowerCaseName, type CatalogueRow } from '../../core/records';
import { t } from '../../text';
import { announce } from '../../ui/announce';

/** The catalogue's prefix search: the rows whose `lowercaseTitle` begins with the text. */
export type PrefixSearch = (lowercasedText: string) => Promise<CatalogueRow[]>;

/** How long the field must stay unchanged before its text is searched. */
export const SEARCH_DEBOUNCE_MS = 300;

export interface Search {
  query: string;
  setQuery: (text: string) => void;
  results: CatalogueRow[];
  searching: boolean;
  /** The last search to end failed: the results are empty until `retry` or a new text. */
  failed: boolean;
  /** After a failure: searches again for exactly the text that failed. */
  retry: () => void;
  /** Empties the field and the results. */
  clear: () => void;
}

/**
 * Search as the user types. Every change of the text restarts a 300 ms timer, and
 * closing the screen cancels it; when it fires, a text longer than one UTF-16 code unit
 * is searched (lower-cased, nothing trimmed) and a shorter one empties the results.
 * A new edit never cancels a search in flight: searches may overlap, and each one that
 * succeeds sets the results, so the last to finish is what shows, and tells a screen
 * reader how many it found. A failed search is logged, ends `searching`, empties the
 * results (they were of another text) and sets `failed`, whose `retry` asks again for
 * the same text.
 */
export function useSearch(search: PrefixSearch): Search {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<CatalogueRow[]>([]);
  const [searching, setSearching] = useState(false);
  // The text of the search that failed last, while its failure is what shows.
  const [failedText, setFailedText] = useState<string | null>(null);

  const performSearch = useCallback(
    async (text: string) => {
      setSearching(true);
      setFailedText(null);
      try {
        const rows = await search(lowerCaseName(text));
        setResults(rows);
        setSearching(false);
        // The list changes without moving focus: a screen reader hears how many came.
        announce(t('search_found')(rows.length));
      } catch (error) {
        logError('Error searching Firestore:', error);
        setResults([]);
        setSearching(false);
        setFailedText(text);
      }
    },
    [search],
  );

  useEffect(() => {
    const timer = setTimeout(() => {
      if (query.length > 1) void performSearch(query);
      else {
        setResults([]);
        setFailedText(null);
      }
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query, performSearch]);

  const retry = useCallback(() => {
    if (failedText !== null) void performSearch(failedText);
  }, [failedText, performSearch]);

  const clear = useCallback(() => {
    setQuery('');
    setResults([]);
    setFailedText(null);
  }, []);

  return { query, setQuery, results, searching, failed: failedText !== null, retry, clear };
}
