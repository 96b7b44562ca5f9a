import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '../../core/log';
import type { CatalogueRow } from '../../core/records';

/** One page request of a class: the rows after the cursor, and the cursor for the next. */
export type FetchClassPage<Cursor> = (
  category: string,
  cursor: Cursor | null,
) => Promise<{ rows: CatalogueRow[]; cursor: Cursor | null }>;

export interface ClassPages {
  rows: CatalogueRow[];
  loading: boolean;
  /** The last page asked for failed; nothing more is asked until `retry`. */
  failed: boolean;
  /** Asks for the next page; dropped while a page is loading or after a failure. */
  loadPage: () => void;
  /** After a failure: asks again for exactly the page that failed. */
  retry: () => void;
}

/**
 * The pages of one animal class, ten at a time in title order. The first page is asked
 * for when the screen opens. The loading flag is the only guard: while a page is loading
 * every further request is dropped, not queued. A page without documents keeps the
 * cursor where it was, so the next request asks again for what follows the last row. A
 * failed page is logged and ends the loading, and `failed` is set: the end of the list
 * asks for nothing more until `retry` asks for that same page again (same cursor). The
 * screen gives the catalogue's `fetchClassPage`; tests give a stand-in.
 */
export function useClassPages<Cursor>(
  category: string,
  fetchPage: FetchClassPage<Cursor>,
): ClassPages {
  const [rows, setRows] = useState<CatalogueRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Read and set synchronously, so that reports arriving in one frame see each other.
  const busy = useRef(false);
  const cursor = useRef<Cursor | null>(null);
  const failedNow = useRef(false);

  const loadPage = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    void (async () => {
      try {
        const page = await fetchPage(category, cursor.current);
        if (page.rows.length > 0 && page.cursor !== null) cursor.current = page.cursor;
        busy.current = false;
        // The rows and the end of the loading row in one transition: the rows' render
        // yields to input between slices, and the loading row stays until they are drawn.
        startTransition(() => {
          if (page.rows.length > 0) setRows((shown) => shown.concat(page.rows));
          setLoading(false);
        });
      } catch (error) {
        logError('Error fetching animals:', error);
        // busy stays set: the list's end asks for nothing until the user asks again
        failedNow.current = true;
        setLoading(false);
        setFailed(true);
      }
    })();
  }, [category, fetchPage]);

  const retry = useCallback(() => {
    if (!failedNow.current) return;
    failedNow.current = false;
    busy.current = false;
    setFailed(false);
    loadPage();
  }, [loadPage]);

  useEffect(() => {
    loadPage();
  }, [loadPage]);

  return { rows, loading, failed, loadPage, retry };
}
