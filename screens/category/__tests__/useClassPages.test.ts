// The class browser's page algorithm against a stand-in catalogue whose answers the test
// releases one by one: the single loading guard, the cursor across empty pages, and a
// failed page stopping the list until it is asked for again.
import { act, renderHook } from '@testing-library/react-native';

import type { CatalogueRow } from '../../../core/records';
import { useClassPages, type FetchClassPage } from '../useClassPages';

interface Request {
  category: string;
  cursor: string | null;
}

/**
 * A class of `count` documents in title order, paged ten at a time after the cursor (the
 * last document's ID). Each request waits until the test answers or fails it.
 */
function standInClass(count: number) {
  // Numbers start at 1 and are padded to two digits, so index 0 gives doc-01 and index 9 gives
  // doc-10. The expected cursors and IDs below rely on this form.
  const documents: CatalogueRow[] = Array.from({ length: count }, (_, index) => {
    const number = String(index + 1).padStart(2, '0');
    return { id: `doc-${number}`, title: `Species ${number}`, sciName: `Genus ${number}` };
  });
  const requests: Request[] = [];
  // Requests not yet settled, oldest first. Recording a request and settling it are separate, so a
  // test can look at the hook while a page is still loading.
  const pending: { answer: () => void; fail: (error: Error) => void }[] = [];
  const fetchPage: FetchClassPage<string> = (category, cursor) => {
    requests.push({ category, cursor });
    return new Promise((resolve, reject) => {
      pending.push({
        answer: () => {
          // With cursor doc-10 the match is at index 9, so the page starts at index 10 and holds
          // doc-11 to doc-20. With 25 documents, cursor doc-20 leaves a last page of five. A
          // cursor that matches nothing gives -1 + 1 = 0, which is the first page again.
          const start = cursor === null ? 0 : documents.findIndex((d) => d.id === cursor) + 1;
          const rows = documents.slice(start, start + 10);
          // Past the last document the slice is empty and the cursor is null. The hook must not
          // take over that null, or its next request would start the class again.
          resolve({ rows, cursor: rows.length > 0 ? rows[rows.length - 1].id : null });
        },
        fail: reject,
      });
    });
  };
  // Takes the oldest waiting request. Throwing when there is none makes a test fail at the point
  // where the hook asked for less than expected.
  const next = () => {
    const request = pending.shift();
    if (!request) throw new Error('no request is waiting');
    return request;
  };
  return {
    fetchPage,
    requests,
    // The asynchronous act lets the hook's continuation after its await run and its state updates
    // render, so assertions can follow directly.
    answer: () => act(async () => next().answer()),
    fail: (error: Error) => act(async () => next().fail(error)),
  };
}

const ids = (rows: CatalogueRow[]) => rows.map((row) => row.id);

let logged: jest.SpyInstance;
beforeEach(() => {
  // Silences the expected error output and keeps the calls, which the failure test checks.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('end reports during a request are dropped; pages append in order after the cursor', async () => {
  const catalogue = standInClass(25);
  const { result } = renderHook(() => useClassPages('Aves', catalogue.fetchPage));
  expect(catalogue.requests).toEqual([{ category: 'Aves', cursor: null }]);
  expect(result.current.loading).toBe(true);

  // The opening effect's request is still unanswered, so both calls meet the busy ref and return.
  act(() => {
    result.current.loadPage();
    result.current.loadPage();
  });
  expect(catalogue.requests).toHaveLength(1);

  await catalogue.answer();
  expect(result.current.loading).toBe(false);
  expect(result.current.rows).toHaveLength(10);

  // Two reports in one frame, before the screen has drawn the flag: still one request.
  act(() => {
    result.current.loadPage();
    result.current.loadPage();
  });
  await catalogue.answer();
  act(() => result.current.loadPage());
  await catalogue.answer();

  // Five calls of loadPage and the opening request come to three requests: two calls were dropped
  // during the first page and one during the second.
  expect(catalogue.requests.map((request) => request.cursor)).toEqual([null, 'doc-10', 'doc-20']);
  expect(ids(result.current.rows)).toEqual(
    Array.from({ length: 25 }, (_, i) => `doc-${String(i + 1).padStart(2, '0')}`),
  );
});

test('a page arrives in one render: the loading flag never ends before its rows are there', async () => {
  const catalogue = standInClass(15);
  const drawn: string[] = [];
  const { result } = renderHook(() => {
    const pages = useClassPages('Aves', catalogue.fetchPage);
    const state = `${pages.rows.length} rows${pages.loading ? ', loading' : ''}`;
    // Repeated renders of the same state are recorded once, so the list holds visible changes
    // only. Rows arriving in a render after the flag's end would leave an extra "0 rows" or "10
    // rows" entry.
    if (drawn[drawn.length - 1] !== state) drawn.push(state);
    return pages;
  });
  await catalogue.answer();
  act(() => result.current.loadPage());
  await catalogue.answer();
  // the first render comes before the opening effect asks for the first page
  expect(drawn).toEqual(['0 rows', '0 rows, loading', '10 rows', '10 rows, loading', '15 rows']);
});

test('an empty page adds nothing and keeps the cursor on the last row', async () => {
  const catalogue = standInClass(10);
  const { result } = renderHook(() => useClassPages('Insecta', catalogue.fetchPage));
  await catalogue.answer();
  const firstPage = result.current.rows;

  for (let i = 0; i < 2; i++) {
    act(() => result.current.loadPage());
    await catalogue.answer();
  }
  expect(catalogue.requests.map((request) => request.cursor)).toEqual([null, 'doc-10', 'doc-10']);
  // Compared by identity: an empty page must not set the rows at all, since even an equal new
  // array would make the list render again.
  expect(result.current.rows).toBe(firstPage);
  expect(result.current.loading).toBe(false);
});

test('a class without documents ends loading with an empty list', async () => {
  const catalogue = standInClass(0);
  const { result } = renderHook(() => useClassPages('Amphibia', catalogue.fetchPage));
  await catalogue.answer();
  expect(result.current).toMatchObject({ rows: [], loading: false });
});

test('a failed page is logged and says so; the end asks nothing more, "Try again" asks that page again', async () => {
  const catalogue = standInClass(25);
  const { result } = renderHook(() => useClassPages('Mammalia', catalogue.fetchPage));
  await catalogue.answer();
  act(() => result.current.loadPage());
  const offline = new Error('offline');
  await catalogue.fail(offline);

  expect(logged).toHaveBeenCalledWith('Error fetching animals:', offline);
  expect(result.current).toMatchObject({ loading: false, failed: true });
  expect(result.current.rows).toHaveLength(10);
  // A failure leaves the busy ref set, so this call returns early and the count stays at two.
  act(() => result.current.loadPage());
  expect(catalogue.requests).toHaveLength(2);

  // The first retry clears the failure mark and asks again; the second finds the mark cleared and
  // does nothing. Together they add one request, the third.
  act(() => result.current.retry());
  act(() => result.current.retry());
  expect(result.current).toMatchObject({ loading: true, failed: false });
  await catalogue.answer();
  expect(catalogue.requests.map((request) => request.cursor)).toEqual([null, 'doc-10', 'doc-10']);
  expect(ids(result.current.rows).slice(-2)).toEqual(['doc-19', 'doc-20']);
  expect(result.current).toMatchObject({ loading: false, failed: false });
  // with nothing failed, "Try again" asks for nothing
  act(() => result.current.retry());
  expect(catalogue.requests).toHaveLength(3);
});
