import { fetchClassPage } from '../../core/firebase/deferred';
import { parseClassParams } from '../../navigation/params';
import type { FetchClassPage } from './useClassPages';

/** The path of the class page (its route file is routes/category.tsx). */
const CLASS_PAGE_PATH = '/category';

export interface FirstPageAtStart<Cursor> {
  /**
   * When the address is a class page's, asks for the class's first page at once; any other
   * address asks for nothing.
   */
  askAtStart(address: { pathname: string; search: string }): void;
  /**
   * One page of a class: the first page asked for at start, once, when it is this class's;
   * otherwise (every later page, a retry, another class) a query of its own.
   */
  classPage: FetchClassPage<Cursor>;
}

/** The first page of the class page opened first, asked for through `fetchPage`. */
export function firstPageAtStart<Cursor>(
  fetchPage: FetchClassPage<Cursor>,
): FirstPageAtStart<Cursor> {
  let asked: { category: string; page: ReturnType<FetchClassPage<Cursor>> } | null = null;
  return {
    askAtStart(address) {
      if (address.pathname.replace(/\/+$/, '') !== CLASS_PAGE_PATH) return;
      const { category } = parseClassParams(
        Object.fromEntries(new URLSearchParams(address.search).entries()),
      );
      if (category === '') return;
      const page = fetchPage(category, null);
      // A failure is the screen's to report when it takes the page; none goes unhandled meanwhile.
      page.catch(() => {});
      asked = { category, page };
    },
    classPage(category, cursor) {
      if (cursor === null && asked !== null && asked.category === category) {
        const { page } = asked;
        asked = null;
        return page;
      }
      return fetchPage(category, cursor);
    },
  };
}

/**
 * The app's: when the page opened first is a class page, the app's entry asks for the
 * class's first page as its script starts, rather than once the screen has been drawn and
 * its effects have run, so that the Firebase script, the sign-in and the query run while
 * the rest of the app is still being evaluated. The screen takes that answer in place of
 * asking again.
 */
const app = firstPageAtStart(fetchClassPage);
export const askFirstClassPageAtStart = app.askAtStart;
export const classPage = app.classPage;
