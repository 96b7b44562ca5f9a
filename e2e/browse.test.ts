// Browsing the shared catalogue in chromium, on the web build and the local stack: the
// home grid of classes, a class page by page, search by the first letters, and a row of
// either list opening its species without a new identification. Every journey plants
// its own documents (titles and classes no other journey uses) and removes them after.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';

import { classQueryBody } from '../testing/classQuery';
import { dogFixture } from '../testing/fixtures';
import { startWikimediaStandIn, type WikimediaStandIn } from '../testing/wikimedia';
import { launchBrowser, phoneContext } from './support/browser';
import {
  countRequests,
  firestoreHost,
  plantSpecies,
  projectId,
  routeWikimedia,
  skipIntroduction,
} from './support/journey';
import { screenshotPath, startWebApp, type WebApp } from './support/web';

/**
 * Assigned in the `before` hook and shared by all the journeys below. A start that fails leaves
 * some of the three unset at run time, whatever their types say, which is why `after` closes them
 * with optional chaining.
 */
let app: WebApp;
let browser: Browser;
let wikimedia: WikimediaStandIn;
/**
 * IDs in planting order, deleted together in `after`. Documents therefore outlive the journey that
 * planted them, and a later journey on the same class still finds them there.
 */
const planted: string[] = [];

/** A header picture the stand-in draws: the dog's, as a Commons thumbnail. */
const HEADER = {
  url: 'https://commons.wikimedia.org/w/thumb.php?f=Huskiesatrest.jpg&width=800',
  description: 'Huskies',
  author: 'Photographer 1',
  license: 'CC BY-SA 4.0',
  licenseURL: 'https://creativecommons.org/licenses/by-sa/4.0',
};

/** A run-unique tag, so that classes made up here are empty but for what the journey plants. */
const RUN = Date.now().toString(36);

/**
 * Derived from the second parameter of `plantSpecies`, so the documents built here follow whatever
 * that helper accepts.
 */
type Fields = Parameters<typeof plantSpecies>[1];

/**
 * Journeys plant through this rather than through `plantSpecies` directly, as only the IDs
 * recorded here are deleted at the end.
 */
async function plant(id: string, fields: Fields): Promise<void> {
  await plantSpecies(id, fields);
  planted.push(id);
}

/** A species document as the catalogue's operator imports them. */
function species(title: string, category: string | null, extra: Fields = {}): Fields {
  // With a null category the document has no `category` field at all and gets `userCreated: true`
  // instead; it does not carry a null. `extra` is spread last, so it can replace any field above
  // it. `species('H10 Stray', null)` gives the lowercaseTitle "h10 stray".
  return {
    headerImage: HEADER,
    images: [],
    title,
    extract: `${title} is planted by the browsing journeys.`,
    sciName: `${title} scientifica`,
    rangeMap: null,
    wikibaseID: 'Q0',
    lowercaseTitle: title.toLowerCase(),
    ...(category === null ? { userCreated: true } : { category }),
    ...extra,
  };
}

/**
 * A function, not a constant, so the host and the project are looked up at each call and not while
 * the module loads.
 */
const documentsUrl = () =>
  `http://${firestoreHost()}/v1/projects/${projectId()}/databases/(default)/documents`;

/** The titles of a class's documents in title order, read past the rules. */
async function classTitles(category: string): Promise<string[]> {
  // The Firestore emulator takes the bearer token "owner" as an administrator, so the answer does
  // not depend on what the app's own user may read.
  const response = await fetch(`${documentsUrl()}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: classQueryBody(category),
  });
  assert.equal(response.status, 200);
  const rows: unknown = await response.json();
  assert.ok(Array.isArray(rows));
  // An entry of the answer may carry no document, as when nothing matches; such entries are
  // dropped, so an empty class gives an empty array. A document without a title counts as an empty
  // string and still takes its place in the order.
  return rows.flatMap((row: { document?: { fields: { title?: { stringValue?: string } } } }) =>
    row.document ? [row.document.fields.title?.stringValue ?? ''] : [],
  );
}

before(async () => {
  wikimedia = await startWikimediaStandIn(dogFixture());
  [app, browser] = await Promise.all([startWebApp(), launchBrowser()]);
});

after(async () => {
  // The deletions go straight to the database over HTTP, one after another, and need neither the
  // app nor the browser. The ID is encoded because it becomes one segment of the path.
  for (const id of planted) {
    await fetch(`${documentsUrl()}/animals/${encodeURIComponent(id)}`, {
      method: 'DELETE',
      headers: { Authorization: 'Bearer owner' },
    });
  }
  await browser?.close();
  await app?.close();
  await wikimedia?.close();
});

/**
 * The introduction and the Wikimedia routes are set on the context before it has a page, so they
 * already hold for the first load. The caller owns the context and closes it in a `finally`.
 */
async function returningUser(): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await skipIntroduction(context);
  await routeWikimedia(context, wikimedia);
  return context;
}

/**
 * Returns when the navigation is done, which does not mean that the screen has its rows; callers
 * wait for a heading, a row or a field next.
 */
async function open(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.url + path);
  return page;
}

/**
 * Only the path is compared, so "/category" matches whatever query parameters follow it. Rejects
 * after 20 seconds.
 */
async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 20000 });
}

/** The labels of the rows a list draws now, top to bottom. */
async function rowLabels(list: Locator): Promise<string[]> {
  // `all()` takes the rows present at that moment and does not wait for any. Callers first wait
  // for a row or for "Loading" to go; otherwise a list still being filled would read as short or
  // empty.
  const rows = list.getByRole('button');
  const labels: string[] = [];
  // A row's name is its title, then its scientific name.
  for (const row of await rows.all()) {
    // "H10 Zander, H10 Zander scientifica" becomes "H10 Zander". A title with a comma and a space
    // inside would be cut at that point, so planted titles have none. A row without a label gives
    // an empty string.
    labels.push(((await row.getAttribute('aria-label')) ?? '').split(', ')[0]);
  }
  return labels;
}

/** The search requests of the encyclopedias, pictures left out. */
const encyclopediaRequests = () =>
  wikimedia.requests.filter((request) => request.kind !== 'picture').length;

/** Taps a row and checks the result screen got the whole row and asked nobody for it. */
async function openRowAlone(page: Page, row: Locator, id: string, title: string) {
  const counted = countRequests(page);
  const before = encyclopediaRequests();
  await row.click();
  await waitForPath(page, '/analyze');
  const url = new URL(page.url());
  // A photograph reaches this same screen through `uriParam`; a catalogue row must come through
  // `data` alone.
  assert.equal(url.searchParams.get('uriParam'), null);
  // Without `data` the empty string makes `JSON.parse` throw, so the check fails here.
  const data: unknown = JSON.parse(url.searchParams.get('data') ?? '');
  assert.ok(typeof data === 'object' && data !== null);
  // Parsing keeps the order of such keys, so this checks that the ID was written ahead of the
  // document's own fields.
  assert.equal(Object.keys(data)[0], 'id');
  // The right side is the data itself with `id` and `title` put over it, so only these two can
  // make the comparison fail; the other fields are compared with themselves.
  assert.deepEqual({ ...data }, { ...data, id, title });
  assert.ok('timestamp' in data, 'every field of the document travels');
  // A hidden element with the same text could come first in the document, and waiting for that one
  // to become visible would time out; hence the filter before `first()`.
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
  // Read only after the title is drawn, so that the screen has had its chance to ask.
  assert.equal(counted.of('identification'), 0);
  assert.equal(encyclopediaRequests(), before);
  counted.stop();
}

describe('home', () => {
  test('six tiles in three rows in table order, each with its picture; the card opens the camera', async () => {
    const context = await returningUser();
    try {
      const page = await open(context, '/home');
      await page.getByRole('heading', { name: 'Faunyx', exact: true }).waitFor();
      const names = ['Mammals', 'Birds', 'Reptiles', 'Amphibians', 'Fishes', 'Insects'];
      const tiles = names.map((name) => page.getByRole('button', { name, exact: true }));
      // Filled in the order of `names`, so tile n of the table is `boxes[n]`, and row r holds the
      // boxes 2r and 2r + 1.
      const boxes: ({ x: number; y: number; width: number; height: number } | null)[] = [];
      for (const tile of tiles) {
        await tile.waitFor();
        // its picture is drawn: an image with pixels, inside the tile
        await tile.locator('img').first().waitFor({ state: 'attached' });
        // `complete` is also true for an image that failed to load, so the natural width is what
        // shows that there are pixels.
        await page.waitForFunction(
          (element) => {
            const image = element?.querySelector('img');
            return (
              image !== null && image !== undefined && image.complete && image.naturalWidth > 0
            );
          },
          await tile.elementHandle(),
        );
        boxes.push(await tile.boundingBox());
      }
      // Row 1, for example, compares boxes 2 and 3, Reptiles and Amphibians: the same top edge,
      // the gap between them, and a top edge below that of box 0, Mammals.
      for (let row = 0; row < 3; row++) {
        const [left, right] = [boxes[2 * row], boxes[2 * row + 1]];
        assert.ok(left && right);
        assert.equal(left.y, right.y, `row ${row}`);
        // Half a pixel is allowed for fractional positions.
        assert.ok(right.x - (left.x + left.width) >= 19.5, 'columns 20 apart');
        if (row > 0) assert.ok(left.y > (boxes[2 * row - 2]?.y ?? 0));
        // The window is 412 wide, so a tile should be 164.8 wide and as high as it is wide, each
        // within a pixel.
        assert.ok(Math.abs(left.width - 0.4 * 412) < 1 && Math.abs(left.height - left.width) < 1);
      }
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath('browse-home') });

      await page.getByRole('button', { name: /^Identify,/ }).click();
      await waitForPath(page, '/camera');
    } finally {
      await context.close();
    }
  });
});

describe('class browser', () => {
  test('"Fishes" lists only Actinopterygii documents, in title order, and a row opens alone', async () => {
    // Planted as Zander, Barracuda, Mackerel, so that the order of planting cannot pass for title
    // order. The bird and the document without a class are there to be left out.
    await plant(`h10-fish-z-${RUN}`, species('H10 Zander', 'Actinopterygii'));
    await plant(`h10-fish-b-${RUN}`, species('H10 Barracuda', 'Actinopterygii'));
    await plant(`h10-fish-m-${RUN}`, species('H10 Mackerel', 'Actinopterygii'));
    await plant(`h10-bird-${RUN}`, species('H10 Bittern', 'Aves'));
    await plant(`h10-user-${RUN}`, species('H10 Stray', null));
    // Read after the planting and from the database itself, because the class is a real one and
    // may hold documents that this journey did not plant.
    const expected = await classTitles('Actinopterygii');
    // The list shows ten rows before any scrolling. With more documents than that, comparing the
    // rows with the whole class would fail for no fault of the list.
    assert.ok(expected.length <= 10, 'the fish class fits one page here');

    const context = await returningUser();
    try {
      const page = await open(context, '/home');
      await page.getByRole('button', { name: 'Fishes', exact: true }).click();
      await waitForPath(page, '/category');
      const url = new URL(page.url());
      assert.equal(url.searchParams.get('category'), 'Actinopterygii');
      assert.equal(url.searchParams.get('displayName'), 'Fishes');
      await page.getByRole('heading', { name: 'Fishes', exact: true }).waitFor();

      const list = page.getByTestId('category-list');
      await list.getByRole('button', { name: 'H10 Zander' }).waitFor();
      // The rows are final only when the footer has gone. Read earlier, the list could still be
      // waiting for an answer.
      await page.getByText('Loading', { exact: true }).waitFor({ state: 'detached' });
      const shown = await rowLabels(list);
      assert.deepEqual(shown, expected);
      assert.ok(!shown.includes('H10 Bittern') && !shown.includes('H10 Stray'));
      const ours = shown.filter((title) => title.startsWith('H10 '));
      assert.deepEqual(ours, ['H10 Barracuda', 'H10 Mackerel', 'H10 Zander']);
      await page.waitForTimeout(600);
      await page.screenshot({ path: screenshotPath('browse-category-fishes') });

      await openRowAlone(
        page,
        list.getByRole('button', { name: 'H10 Mackerel' }),
        `h10-fish-m-${RUN}`,
        'H10 Mackerel',
      );
      // back on the class: the same rows, none twice (the list shown again may report its
      // end, and the page after the last row is empty)
      await page
        .getByRole('button', { name: 'Back', exact: true })
        .filter({ visible: true })
        .click();
      await waitForPath(page, '/category');
      // The rows are compared at once and again half a second later: the first reading shows that
      // they were kept, the second that no late answer added any.
      await list.getByRole('button', { name: 'H10 Zander' }).waitFor();
      assert.deepEqual(await rowLabels(list), expected);
      await page.waitForTimeout(500);
      assert.deepEqual(await rowLabels(list), expected);
    } finally {
      await context.close();
    }
  });

  test('a class page opened first asks for its first page as the app starts, once, even before its screen could be drawn', async () => {
    // The run tag in the class name serves twice: the class holds only the two birds planted here,
    // and the name in a request's body tells this class's queries from others.
    const category = `H22Early${RUN}`;
    await plant(`h22-early-b-${RUN}`, species('H22 Bunting', category));
    await plant(`h22-early-a-${RUN}`, species('H22 Avocet', category));
    const address = `/category?category=${category}&displayName=Early`;
    const isClassQuery = (request: Request) =>
      /\/documents:runQuery\?/.test(request.url()) && (request.postData() ?? '').includes(category);

    // The app's root element is taken away as the page is parsed: the screen is never
    // drawn, and whatever asks for the rows cannot be the screen.
    const stopped = await returningUser();
    try {
      // An init script runs before the page's own scripts. The observer catches the root element
      // as the parser adds it and changes its ID, so the app's lookup finds nothing; it then
      // disconnects, as one renaming is enough.
      await stopped.addInitScript(() => {
        new MutationObserver((_, observer) => {
          const root = document.getElementById('root');
          if (root === null) return;
          root.id = 'not-the-root';
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await stopped.newPage();
      // The error and the request can both come while `goto` is still under way, so both are
      // listened for before it.
      const failed = new Promise<Error>((resolve) => page.once('pageerror', resolve));
      const asked = page.waitForRequest(isClassQuery, { timeout: 20000 });
      await page.goto(app.url + address);
      // Confirms that the set-up worked. If the app had found its root, the query could have come
      // from the screen and would prove nothing.
      assert.match((await failed).message, /container|root/i, 'the app could not be drawn');
      await asked;
      assert.equal(
        await page.locator('#not-the-root').evaluate((root) => root.childElementCount),
        0,
      );
    } finally {
      await stopped.close();
    }

    // Drawn as usual, the screen shows the page asked for at start and asks for it no more.
    const context = await returningUser();
    try {
      const page = await context.newPage();
      const bodies: string[] = [];
      // Attached before the navigation, so that a query sent while the app starts is counted too.
      page.on('request', (request) => {
        if (isClassQuery(request)) bodies.push(request.postData() ?? '');
      });
      await page.goto(app.url + address);
      const list = page.getByTestId('category-list');
      await list.getByRole('button', { name: 'H22 Bunting' }).waitFor();
      await page.getByText('Loading', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(await rowLabels(list), ['H22 Avocet', 'H22 Bunting']);
      // Two documents do not fill a page of ten. A screen that ignored the query sent at start and
      // asked for itself would make this 2.
      assert.equal(bodies.length, 1, 'one query for the first page');
    } finally {
      await context.close();
    }
  });

  test('25 documents fill in as 10, 10 and 5 while scrolling, never a row twice', async () => {
    const category = `H10Paging${RUN}`;
    // "Paging 01" to "Paging 25". The zero keeps text order equal to number order; without it
    // "Paging 10" would sort before "Paging 2".
    const titles = Array.from({ length: 25 }, (_, i) => `Paging ${String(i + 1).padStart(2, '0')}`);
    // Planted out of title order, under IDs whose order is not the titles' either.
    for (const [i, title] of titles.entries()) {
      // 7 and 25 have no common factor, so the 25 products give each number from 0 to 24 once. The
      // titles 01 to 05 get the IDs 00, 07, 14, 21 and 03, so sorting by ID would show.
      const id = `h10-page-${String((i * 7) % 25).padStart(2, '0')}-${RUN}`;
      await plant(id, species(title, category));
    }
    const context = await returningUser();
    try {
      const page = await open(context, `/category?category=${category}&displayName=Paging`);
      // Counting starts after the load, so requests sent during it are not in the number checked
      // below.
      const counted = countRequests(page);
      await page.getByRole('heading', { name: 'Paging', exact: true }).waitFor();
      const list = page.getByTestId('category-list');
      await list.getByRole('button', { name: 'Paging 10' }).waitFor();

      const seen = new Set<number>();
      // Each step reads the list, checks it and scrolls on. Whatever is shown must be the first
      // 10, 20 or 25 titles exactly; 13 rows would mean a page drawn in parts, and a repeated row
      // would break the comparison with the slice. Thirty steps are the limit if the end is not
      // reached.
      for (let step = 0; step < 30; step++) {
        const shown = await rowLabels(list);
        seen.add(shown.length);
        assert.deepEqual(shown, titles.slice(0, shown.length), 'in title order, no row twice');
        assert.ok([10, 20, 25].includes(shown.length), `${shown.length} rows`);
        if (shown.length === 25) break;
        // The wheel acts on what lies under the pointer, so the pointer has to be over the list.
        // 206 is the middle of a window 412 wide.
        await page.mouse.move(206, 600);
        await page.mouse.wheel(0, 2000);
        await page.waitForTimeout(250);
      }
      // Only the full count is demanded. A reading every 250 milliseconds may miss the moment at
      // which 20 rows were shown.
      assert.ok(seen.has(25), 'all 25 rows');
      await page.getByText('Loading', { exact: true }).waitFor({ state: 'detached' });
      // Scrolling once more at the end must neither add rows nor repeat any.
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(500);
      assert.deepEqual(await rowLabels(list), titles);
      // at the end the list settles: no page after page without the user scrolling
      await page.waitForTimeout(1000);
      // The second before this lets requests from the last scroll go out; only those sent in the
      // quiet time that follows count against the list.
      const settled = counted.of('catalogue');
      await page.waitForTimeout(1500);
      assert.equal(counted.of('catalogue'), settled, 'no requests while nobody scrolls');
      assert.ok(settled <= 8, `${settled} catalogue requests for three pages`);
      // the list scrolls under a title that stays in place
      const heading = await page
        .getByRole('heading', { name: 'Paging', exact: true })
        .boundingBox();
      assert.ok(heading && heading.y >= 0, 'the title stays in view');
      // The document itself has not scrolled, so the movement took place inside the list's own
      // container.
      assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0);
      await page.screenshot({ path: screenshotPath('browse-category-paging') });
    } finally {
      await context.close();
    }
  });

  test('on a shorter phone the first page comes whole: nothing drawn is pushed down by a later row', async () => {
    const category = `H10Short${RUN}`;
    // More than a page: on this window the end is near at once, and "Loading" is drawn below.
    for (let i = 1; i <= 12; i++) {
      // Twelve titles, so two remain for a second page after "Short 10".
      const title = `Short ${String(i).padStart(2, '0')}`;
      await plant(`h10-short-${i}-${RUN}`, species(title, category));
    }
    const context = await returningUser();
    try {
      const page = await context.newPage();
      // Set before the navigation, so that the very first layout already has the shorter window.
      await page.setViewportSize({ width: 412, height: 823 });
      await page.addInitScript(() => {
        const moved: string[] = [];
        Object.assign(window, { moved });
        // `buffered` also delivers shifts recorded before the observer was registered. The texts
        // of moved nodes are kept on `window`, where the test reads them at the end.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            // The icon face swapping in nudges the chevrons by a pixel (about 0.0002): not a jump.
            if (!('value' in entry) || Number(entry.value) < 0.005) continue;
            // A shift names the nodes that moved. Only those inside the list count, so movement
            // elsewhere on the page does not fail the test. The checks are needed because the
            // general entry type declares neither `value` nor `sources`.
            for (const source of 'sources' in entry && Array.isArray(entry.sources)
              ? entry.sources
              : []) {
              const node: unknown = source.node;
              if (node instanceof Element && node.closest('[data-testid="category-list"]')) {
                moved.push(node.textContent ?? '');
              }
            }
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(`${app.url}/category?category=${category}&displayName=Short`);
      const list = page.getByTestId('category-list');
      await list.getByRole('button', { name: 'Short 10' }).waitFor({ state: 'attached' });
      await page.getByText('Loading', { exact: true }).waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      // Comparing with an empty array, and not just its length, makes a failure print the text of
      // the rows that moved.
      assert.deepEqual(await page.evaluate(() => Reflect.get(window, 'moved')), []);
    } finally {
      await context.close();
    }
  });

  test('a class page that fails says so, opened from home or first; "Try again" sends that same request and lists the page', async () => {
    // The class must be one that has a tile on the home screen, so a made-up name would not do
    // here. Other reptiles may be present, which is why the expected rows are read from the
    // database below.
    await plant(`h12-gecko-${RUN}`, species('H12 Gecko', 'Reptilia'));
    // Each way is a label for messages and screenshots and a function that brings a fresh page to
    // the class. The empty `then` drops the response of `goto`, so that both functions return
    // nothing.
    const ways: [string, (page: Page) => Promise<void>][] = [
      [
        'from home',
        async (page) => {
          await page.goto(`${app.url}/home`);
          await page.getByRole('button', { name: 'Reptiles', exact: true }).click();
        },
      ],
      // the first page is then asked for as the app starts, before the screen is drawn
      [
        'first',
        (page) =>
          page.goto(`${app.url}/category?category=Reptilia&displayName=Reptiles`).then(() => {}),
      ],
    ];
    for (const [way, openClass] of ways) {
      const context = await returningUser();
      try {
        const page = await context.newPage();
        // The first page query fails as a dropped connection would; the rest pass.
        const bodies: string[] = [];
        // Set before the class is opened, or the first query could slip past. `bodies` is new for
        // each way, so each has its own first query to fail.
        await page.route(/\/documents:runQuery\?/, async (route) => {
          bodies.push(route.request().postData() ?? '');
          if (bodies.length === 1) await route.abort('connectionreset');
          else await route.continue();
        });
        await openClass(page);
        await page.getByText('The animals could not be loaded.').waitFor();
        // The message and the footer must not stand together: after a failure nothing is being
        // loaded.
        assert.equal(await page.getByText('Loading', { exact: true }).count(), 0, way);
        await page.screenshot({
          path: screenshotPath(`browse-category-failed-${way.replace(/ /g, '-')}`),
        });

        await page.getByRole('button', { name: 'Try again' }).click();
        const list = page.getByTestId('category-list');
        await list.getByRole('button', { name: 'H12 Gecko' }).waitFor();
        await page.getByText('Loading', { exact: true }).waitFor({ state: 'detached' });
        assert.equal(await page.getByText('The animals could not be loaded.').count(), 0, way);
        // The list shows the first ten at most, so the class is cut to the same length.
        assert.deepEqual(await rowLabels(list), (await classTitles('Reptilia')).slice(0, 10), way);
        assert.equal(bodies.length, 2, way);
        // Equal bodies mean that the retry asked for the same class from the same position,
        // neither skipping a page nor changing the query.
        assert.equal(bodies[1], bodies[0], `${way}: the same page asked again`);
      } finally {
        await context.close();
      }
    }
  });

  test('a class without documents shows an empty list and the footer goes', async () => {
    const context = await returningUser();
    try {
      const page = await open(context, `/category?category=H10Empty${RUN}&displayName=Nothing`);
      // The heading comes first for a reason: waiting for "Loading" to be detached succeeds at
      // once on a page that has drawn nothing yet.
      await page.getByRole('heading', { name: 'Nothing', exact: true }).waitFor();
      await page.getByText('Loading', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(await rowLabels(page.getByTestId('category-list')), []);
    } finally {
      await context.close();
    }
  });

  test('rows with missing or null fields draw empty and still open', async () => {
    const category = `H10Broken${RUN}`;
    // Three kinds of poor document: fields left out, fields that are null, and fields of the wrong
    // type, here a number for the name and a string for the picture. They are written out in full
    // because `species` would fill the gaps. The letters A to C fix their order.
    await plant(`h10-broken-a-${RUN}`, {
      title: 'A Bare One',
      category,
      headerImage: { url: 'javascript:alert(1)' },
    });
    await plant(`h10-broken-b-${RUN}`, {
      title: 'B Nulls',
      sciName: null,
      headerImage: null,
      category,
    });
    await plant(`h10-broken-c-${RUN}`, { title: 'C Odd', sciName: 7, headerImage: 'x', category });
    const context = await returningUser();
    try {
      const page = await open(context, `/category?category=${category}&displayName=Broken`);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      const list = page.getByTestId('category-list');
      await list.getByRole('button', { name: 'C Odd' }).waitFor();
      assert.deepEqual(await rowLabels(list), ['A Bare One', 'B Nulls', 'C Odd']);
      // None of the three has a picture that may be drawn, so there must be no image element at
      // all, not even a broken one.
      assert.equal(await list.locator('img').count(), 0);
      await openRowAlone(
        page,
        list.getByRole('button', { name: 'B Nulls' }),
        `h10-broken-b-${RUN}`,
        'B Nulls',
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('search', () => {
  test('first letters in either case, five at most, a trailing space, one letter, and back', async () => {
    // Without the usual "H10" prefix, as the search goes by the first letters and is to be tried
    // with just two of them.
    await plant(`h10-giraffe-${RUN}`, species('Giraffe', 'Mammalia'));
    // Seven titles match "qoppa" and are planted out of order. Sorting them and keeping five
    // leaves out Foxtrot and Golf, so the expected list tests the order and the limit together.
    for (const name of ['Echo', 'Alpha', 'Golf', 'Delta', 'Foxtrot', 'Bravo', 'Charlie']) {
      await plant(`h10-qoppa-${name}-${RUN}`, species(`Qoppa ${name}`, 'Insecta'));
    }
    // "vesper" begins both titles, while "vesper " with its space begins only "Vesper Bat". If the
    // space were trimmed, the owl would stay in the list.
    await plant(`h10-vesper-bat-${RUN}`, species('Vesper Bat', 'Mammalia'));
    await plant(`h10-vespertine-${RUN}`, species('Vespertine Owl', 'Aves'));

    const context = await returningUser();
    try {
      // opened by its path: nothing on the app's screens leads to it
      const page = await open(context, '/search');
      const field = page.getByRole('searchbox', { name: 'Search for animals' });
      await field.waitFor();
      // the field takes the focus by itself
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Search for animals',
      );
      const list = page.getByTestId('search-results');
      // Polls until the labels equal the expected ones in number and order, because rows of the
      // previous term may stay for a moment after the field changes. The labels are passed as an
      // argument, since the function runs in the page and cannot see this scope.
      const showing = async (expected: string[]) => {
        await page.waitForFunction(
          (labels) => {
            const root = document.querySelector('[data-testid="search-results"]');
            // a row's name is its title, then its scientific name
            const shown = [...(root?.querySelectorAll('[role="button"]') ?? [])].map(
              (node) => node.getAttribute('aria-label')?.split(', ')[0],
            );
            return JSON.stringify(shown) === JSON.stringify(labels);
          },
          expected,
          { timeout: 10000 },
        );
      };

      await field.fill('gi');
      await list.getByRole('button', { name: /^Giraffe,/ }).waitFor();
      // Kept as found and not spelled out, as other titles in the catalogue may also begin with
      // "gi".
      const small = await rowLabels(list);
      // capitals: a search of its own runs, and finds the same rows
      const answered = page.waitForResponse((response) => response.url().includes(':runQuery'));
      // The wait for the answer was set up before this line, so a quick answer is not missed.
      // Without it the old rows, which are the same, would pass before the second search had run.
      await field.fill('GI');
      await answered;
      await page.waitForTimeout(100);
      assert.deepEqual(await rowLabels(list), small);
      await page.waitForTimeout(200);
      await page.screenshot({ path: screenshotPath('browse-search-gi') });

      // "Giraffe" begins with this letter too, so an empty list shows that one letter is not
      // searched for.
      await field.fill('g');
      await showing([]);

      await field.fill('qoppa');
      await showing(['Qoppa Alpha', 'Qoppa Bravo', 'Qoppa Charlie', 'Qoppa Delta', 'Qoppa Echo']);

      await field.fill('vesper');
      await showing(['Vesper Bat', 'Vespertine Owl']);
      await field.fill('vesper ');
      await showing(['Vesper Bat']);

      // The page was opened directly, with no earlier screen of the app behind it, and Back still
      // has to lead home.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForPath(page, '/home');
    } finally {
      await context.close();
    }
  });

  test('a search row opens the species alone', async () => {
    await plant(`h10-okapi-${RUN}`, species('H10 Okapi', 'Mammalia'));
    const context = await returningUser();
    try {
      const page = await open(context, '/search');
      const field = page.getByRole('searchbox', { name: 'Search for animals' });
      // Typed in small letters with a space inside: the beginning of "h10 okapi", the planted
      // lowercaseTitle.
      await field.fill('h10 oka');
      const row = page.getByTestId('search-results').getByRole('button', { name: 'H10 Okapi' });
      await row.waitFor();
      await openRowAlone(page, row, `h10-okapi-${RUN}`, 'H10 Okapi');
      // coming back gives the field the focus again
      await page.goBack();
      await waitForPath(page, '/search');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Search for animals',
      );
      // The typed text must outlast the visit to the result screen, not just the focus.
      assert.equal(await field.inputValue(), 'h10 oka');
    } finally {
      await context.close();
    }
  });
});
