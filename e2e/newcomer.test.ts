// The whole app as a newcomer meets it, in one chromium profile on the web build and the
// local stack: the first launch and the introduction, home, the identify card, the camera
// (a fake video of a real photograph of horses), the shutter, "Analyzing", the profile
// with its pictures from the Wikimedia stand-in, the collection, reopening a saved
// identification, settings, a class browsed to its second page, a search, deleting an
// identification and a reload. Each step's requests to the outside services are counted
// and checked against what the app must ask for.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { writeDemoVideo } from '../scripts/demo';
import { horseFixture } from '../testing/fixtures';
import { startWikimediaStandIn, type WikimediaStandIn } from '../testing/wikimedia';
import { launchBrowser } from './support/browser';
import {
  countRequests,
  forgetSpecies,
  plantSpecies,
  routeWikimedia,
  testImage,
  waitForPreview,
  type RequestCount,
} from './support/journey';
import { screenshotPath, startWebApp, type WebApp } from './support/web';

// A class of the app's table that no other journey plants documents in.
const CLASS = { name: 'Amphibia', displayName: 'Amphibians' };
/**
 * The clock in base 36 gives each run its own names, so documents planted by an earlier run on the
 * same stack match neither the titles nor the search text used below.
 */
const RUN = Date.now().toString(36);
/**
 * The index is one behind the number in the title: NEWTS[0] ends in "01", NEWTS[9] in "10" and
 * NEWTS[12] in "13". Padding to two digits keeps text order equal to number order, and gives nine
 * titles ("01" to "09") that share the prefix the search step types.
 */
const NEWTS = Array.from({ length: 13 }, (_, i) => `Newt ${RUN} ${String(i + 1).padStart(2, '0')}`);

/**
 * These four are filled in by before(), read by the helpers and the test, and closed by after().
 */
let app: WebApp;
let browser: Browser;
let context: BrowserContext;
let wikimedia: WikimediaStandIn;

before(async () => {
  // The camera shows the photograph of horses; the local identifier names "Horse".
  const video = await writeDemoVideo(testImage('horses.jpg'));
  wikimedia = await startWikimediaStandIn(horseFixture());
  // The browser takes the video's path as a launch argument, so the file must be written first.
  // The app and the browser do not need each other to start, hence the shared wait.
  [app, browser] = await Promise.all([
    startWebApp(),
    launchBrowser([`--use-file-for-fake-video-capture=${video}`]),
  ]);
  // A horse left in the catalogue by an earlier run would turn the new-species step into the
  // known-species case, and its counts of encyclopedia requests and adds would fail.
  await forgetSpecies('horse');
  for (const [i, title] of NEWTS.entries()) {
    await plantSpecies(`newcomer-${RUN}-${i}`, {
      category: CLASS.name,
      headerImage: null,
      images: [],
      title,
      extract: `${title} lives in ponds.`,
      sciName: 'Triturus cristatus',
      rangeMap: null,
      wikibaseID: '',
      lowercaseTitle: title.toLowerCase(),
    });
  }
  // One context serves the whole journey, so what the app stores in an early step is still there
  // after later page loads. The camera permission is granted up front because no one is there to
  // answer a prompt. The browse step's mouse position (206, 600) relies on this viewport: 206 is
  // half of 412.
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    permissions: ['camera'],
  });
  // Routes set on the context cover the pages opened from it later, so this has to come before the
  // test's newPage().
  await routeWikimedia(context, wikimedia);
});

after(async () => {
  // When before() fails part way, the later variables are still undefined. The optional calls skip
  // those, so the original error is not buried under a second one.
  await context?.close();
  await browser?.close();
  await app?.close();
  await wikimedia?.close();
});

/** Which Wikimedia requests the encyclopedias got (pictures apart). */
const encyclopediaRequests = () =>
  wikimedia.requests.filter((request) => request.kind !== 'picture').length;

/** Every `<img>` inside the element has loaded a picture (not only its placeholder). */
async function picturesDrawn(element: Locator): Promise<void> {
  const deadline = Date.now() + 15000;
  for (;;) {
    // A picture that failed to load also reports complete, but its naturalWidth is 0, so both are
    // tested.
    const loaded = await element.evaluate((node) =>
      [...node.querySelectorAll('img')].map((img) => img.complete && img.naturalWidth > 0),
    );
    // every() is true for an empty list, so the length check keeps an element whose pictures have
    // not been rendered yet from passing.
    if (loaded.length > 0 && loaded.every(Boolean)) return;
    if (Date.now() > deadline) throw new Error(`pictures not drawn: ${JSON.stringify(loaded)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Runs one leg of the journey with its own request counter, so the counts in a step start from
 * zero. The counter is stopped even when the step throws, while the screenshot is taken only after
 * a step that passed.
 */
async function step(page: Page, name: string, run: (count: RequestCount) => Promise<void>) {
  const count = countRequests(page);
  try {
    await run(count);
  } finally {
    count.stop();
  }
  await page.screenshot({ path: screenshotPath(`newcomer-${name}`) });
}

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

test('a newcomer goes from the first launch to a saved, reopened and deleted identification', async () => {
  const page = await context.newPage();
  const errors: string[] = [];
  // An uncaught error in the page does not stop the step it happens in. The messages are gathered
  // here and compared with an empty list at the very end.
  page.on('pageerror', (error) => errors.push(String(error)));

  await step(page, 'introduction', async (count) => {
    await page.goto(`${app.url}/`);
    await page.getByRole('heading', { name: 'Snap a picture' }).waitFor({ timeout: 30000 });
    assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0, 'no tab bar yet');
    for (const title of ['Learn', 'Browse & Explore']) {
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      await page.waitForTimeout(400);
    }
    // On the last page the control is named for what it does there.
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20000 });
    await page.getByRole('heading', { name: 'Faunyx', exact: true }).waitFor();
    // only the anonymous sign-in leaves the app so far
    assert.deepEqual(
      [count.of('identification'), count.of('catalogue'), count.of('wikimedia')],
      [0, 0, 0],
    );
  });

  await step(page, 'camera', async () => {
    await page.getByRole('button', { name: /^Identify,/ }).click();
    await page.waitForURL((url) => url.pathname === '/camera');
    await waitForPreview(page);
  });

  let photo = '';
  await step(page, 'new-species', async (count) => {
    const before = encyclopediaRequests();
    await page.getByRole('button', { name: 'Take picture' }).click();
    await page.waitForURL((url) => url.pathname === '/analyze', { timeout: 15000 });
    photo = new URL(page.url()).searchParams.get('uriParam') ?? '';
    assert.match(photo, /^file:\/\/\/photos\/.+\.jpg$/);
    await page.getByTestId('app-column').getByText('Analyzing').waitFor();
    await page.getByRole('heading', { name: 'Horse' }).waitFor({ timeout: 30000 });
    await visibleText(page, 'Equus ferus caballus').waitFor();
    for (const title of ['INFO', 'IMAGES', 'RANGE MAP']) await visibleText(page, title).waitFor();
    await picturesDrawn(page.getByRole('button', { name: 'Header picture' }));
    await picturesDrawn(page.getByRole('button', { name: 'Your photograph' }));
    await picturesDrawn(page.getByRole('button', { name: 'Picture 1 of 3' }));
    // a species the catalogue lacks: one identification, one lookup and one add, the
    // encyclopedias asked: search, summary, claims and the five files' attributions
    assert.equal(count.of('identification'), 1);
    assert.equal(encyclopediaRequests() - before, 8, 'search, summary, entities, 5 files');
    const catalogue = count.requests.filter((r) => r.kind === 'catalogue');
    // Firestore reads and writes both count as catalogue requests; the method name in the address
    // tells the lookup from the add.
    assert.equal(catalogue.filter((r) => r.url.includes(':runQuery')).length, 1, 'one lookup');
    assert.equal(catalogue.filter((r) => r.url.includes(':commit')).length, 1, 'one add');
  });

  await step(page, 'collection', async (count) => {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Collection' }).click();
    await page.getByRole('heading', { name: 'My Collection' }).waitFor();
    const first = page.getByRole('button', { name: /^Horse, / }).first();
    await first.waitFor({ timeout: 15000 });
    await picturesDrawn(first);
    assert.equal(count.of('identification') + count.of('catalogue') + count.of('wikimedia'), 0);
  });

  await step(page, 'reopened', async (count) => {
    await page
      .getByRole('button', { name: /^Horse, / })
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === '/analyze');
    const url = new URL(page.url());
    assert.ok(url.searchParams.get('data'), 'the saved record travels with it');
    // With no uriParam the optional call gives undefined, which is not equal to true, so a missing
    // parameter fails as well.
    assert.equal(url.searchParams.get('uriParam')?.startsWith('file:///documents/'), true);
    await page.getByRole('heading', { name: 'Horse' }).waitFor();
    await picturesDrawn(page.getByRole('button', { name: 'Your photograph' }));
    // a saved identification asks nobody
    assert.equal(count.of('identification') + count.of('catalogue'), 0);
    // Going back returns to a screen with the tab bar, which the next step needs for its Camera
    // tab.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  });

  await step(page, 'known-species', async (count) => {
    // the same animal again: the catalogue knows it now
    const before = encyclopediaRequests();
    await page.getByRole('tab', { name: 'Camera' }).click();
    await page.getByRole('button', { name: 'Take picture' }).click();
    await page.waitForURL((url) => url.pathname === '/analyze', { timeout: 15000 });
    await page.getByRole('heading', { name: 'Horse' }).waitFor({ timeout: 30000 });
    assert.equal(count.of('identification'), 1);
    // The total is checked here, not just the lookups, so adding the horse a second time would
    // fail too.
    assert.equal(count.requests.filter((r) => r.kind === 'catalogue').length, 1, 'one query');
    assert.equal(encyclopediaRequests(), before, 'no encyclopedia request');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  });

  await step(page, 'settings', async (count) => {
    await page.getByRole('tab', { name: 'Collection' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    for (const row of ['Love the app?', 'Give us feedback', 'Privacy Policy', 'Terms of Use']) {
      // isVisible() answers at once without waiting, which is why the heading is awaited first.
      assert.ok(await page.getByRole('button', { name: row }).isVisible(), row);
    }
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'My Collection' }).waitFor();
    assert.equal(count.of('identification') + count.of('catalogue'), 0);
  });

  await step(page, 'browse', async (count) => {
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: CLASS.displayName, exact: true }).click();
    await page.getByRole('heading', { name: CLASS.displayName, exact: true }).waitFor();
    const list = page.getByTestId('category-list');
    await list.getByRole('button', { name: NEWTS[9] }).waitFor({ timeout: 15000 });
    // Each turn scrolls 2000 pixels and pauses 250 ms, up to 20 times. count() does not wait, so
    // the loop ends as soon as the last title is in the list; if it never comes, the waitFor after
    // the loop fails.
    for (
      let i = 0;
      i < 20 && (await list.getByRole('button', { name: NEWTS[12] }).count()) === 0;
      i++
    ) {
      await page.mouse.move(206, 600);
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(250);
    }
    await list.getByRole('button', { name: NEWTS[12] }).waitFor();
    const pages = count.requests.filter((r) => r.kind === 'catalogue').length;
    assert.ok(pages >= 2, `${pages} class-page queries for two pages`);
    await page.getByText('Loading', { exact: true }).waitFor({ state: 'detached' });
    // A second counter separates what opening the row asks for from the paging requests already
    // made in this step.
    const opened = countRequests(page);
    await list.getByRole('button', { name: NEWTS[11] }).click();
    await page.waitForURL((url) => url.pathname === '/analyze');
    await page.getByRole('heading', { name: NEWTS[11] }).waitFor();
    // a row of a list asks nobody (the class list beneath may still ask for its next page)
    const asked = opened.requests.filter((r) => !/"category"/.test(r.body));
    assert.equal(asked.length, 0, JSON.stringify(asked));
    opened.stop();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  });

  await step(page, 'search', async (count) => {
    await page.goto(`${app.url}/search`);
    const field = page.getByRole('searchbox', { name: 'Search for animals' });
    // The lower-case text matches the planted lowercaseTitle. It fits nine titles, more than the
    // five that may be shown, so the limit is really put to the test.
    await field.fill(`newt ${RUN} 0`);
    const results = page.getByTestId('search-results');
    await results.getByRole('button', { name: NEWTS[0] }).waitFor({ timeout: 15000 });
    // at most five, in order
    assert.equal(await results.getByRole('button').count(), 5);
    assert.ok(count.requests.filter((r) => r.kind === 'catalogue').length >= 1);
    const opened = countRequests(page);
    await results.getByRole('button', { name: NEWTS[2] }).click();
    await page.waitForURL((url) => url.pathname === '/analyze');
    await page.getByRole('heading', { name: NEWTS[2] }).waitFor();
    assert.equal(opened.requests.length, 0, JSON.stringify(opened.requests));
    opened.stop();
  });

  await step(page, 'delete', async () => {
    await page.goto(`${app.url}/collection`);
    const rows = page.getByRole('button', { name: /^Horse, / });
    // Waiting for the second row, index 1, keeps the count below from running while the list is
    // still filling. The two rows come from the new-species and known-species steps; reopening
    // added none.
    await rows.nth(1).waitFor({ timeout: 15000 });
    assert.equal(await rows.count(), 2, 'both identifications are listed');
    await page.getByRole('button', { name: 'Select items' }).click();
    await rows.first().click();
    await page.getByRole('button', { name: 'Delete selected' }).click();
    // The search is confined to the dialog because the name "Delete" also matches the "Delete
    // selected" button outside it.
    await page
      .getByRole('alertdialog', { name: 'Delete Selected' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.waitForFunction(
      () => document.querySelectorAll('[role="button"][aria-label^="Horse, "]').length === 1,
      undefined,
      { timeout: 10000 },
    );
  });

  await step(page, 'reload', async () => {
    // Loading the page anew drops what it held in memory, so the single remaining row shows that
    // the deletion was stored.
    await page.reload();
    await page.getByRole('heading', { name: 'My Collection' }).waitFor();
    await page
      .getByRole('button', { name: /^Horse, / })
      .first()
      .waitFor({ timeout: 15000 });
    assert.equal(await page.getByRole('button', { name: /^Horse, / }).count(), 1);
    // the next launch goes straight home, past the introduction
    await page.goto(`${app.url}/`);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20000 });
  });

  assert.deepEqual(errors, []);
});
