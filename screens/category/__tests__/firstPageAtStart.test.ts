// The first page of the class page opened first, asked for as the app starts and taken
// by the screen once, against a stand-in catalogue that records what it was asked.
import type { CatalogueRow } from '../../../core/records';
import { firstPageAtStart } from '../firstPageAtStart';
import type { FetchClassPage } from '../useClassPages';

function standInCatalogue(failFirst = false) {
  const asked: [string, string | null][] = [];
  const fetchPage: FetchClassPage<string> = (category, cursor) => {
    asked.push([category, cursor]);
    if (failFirst && asked.length === 1) return Promise.reject(new Error('offline'));
    const rows: CatalogueRow[] = [{ id: `${category}-${asked.length}`, title: 'A' }];
    return Promise.resolve({ rows, cursor: rows[0].id as string });
  };
  return { asked, fetchPage };
}

test.each([
  {
    opened: 'a class page',
    pathname: '/category',
    search: '?category=Aves&displayName=Birds',
    asks: [['Aves', null]],
  },
  {
    opened: 'a class page, its query in another order',
    pathname: '/category/',
    search: '?displayName=Birds&category=Aves',
    asks: [['Aves', null]],
  },
  {
    opened: 'a class page without its class',
    pathname: '/category',
    search: '?displayName=Birds',
    asks: [],
  },
  { opened: 'home', pathname: '/home', search: '', asks: [] },
  { opened: 'a result with a category', pathname: '/analyze', search: '?category=Aves', asks: [] },
])('what the start asks for, opened at $opened', ({ pathname, search, asks }) => {
  const catalogue = standInCatalogue();
  firstPageAtStart(catalogue.fetchPage).askAtStart({ pathname, search });
  expect(catalogue.asked).toEqual(asks);
});

test('the screen takes the page asked for at start once; later pages and other classes ask anew', async () => {
  const catalogue = standInCatalogue();
  const early = firstPageAtStart(catalogue.fetchPage);
  early.askAtStart({ pathname: '/category', search: '?category=Aves' });

  expect((await early.classPage('Aves', null)).rows[0].id).toBe('Aves-1');
  expect((await early.classPage('Aves', 'Aves-1')).rows[0].id).toBe('Aves-2');
  // Opened again later, the class starts over with a query of its own.
  expect((await early.classPage('Aves', null)).rows[0].id).toBe('Aves-3');
  expect((await early.classPage('Insecta', null)).rows[0].id).toBe('Insecta-4');
  expect(catalogue.asked).toEqual([
    ['Aves', null],
    ['Aves', 'Aves-1'],
    ['Aves', null],
    ['Insecta', null],
  ]);
});

test('a first page that failed at start fails for the screen, and its retry asks again', async () => {
  const catalogue = standInCatalogue(true);
  const early = firstPageAtStart(catalogue.fetchPage);
  early.askAtStart({ pathname: '/category', search: '?category=Aves' });
  // Nothing waits on it yet: the failure is not left unhandled meanwhile.
  await new Promise((resolve) => setTimeout(resolve, 0));

  await expect(early.classPage('Aves', null)).rejects.toThrow('offline');
  expect((await early.classPage('Aves', null)).rows[0].id).toBe('Aves-2');
});
