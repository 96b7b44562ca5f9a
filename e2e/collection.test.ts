// The collection tab in chromium on the web build: saved identifications listed newest
// first with their photographs, a row reopening its record without a new identification,
// deleting a selection that stays deleted after a reload, the empty-selection alert and
// the empty collection.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { AnimalRecord } from '../core/records';
import { withAppOrigin } from './support/appOrigin';
import { phoneContext } from './support/browser';
import { countRequests, skipIntroduction, testImage } from './support/journey';
import { browserSuite } from './support/suite';
import { screenshotPath } from './support/web';

const suite = browserSuite();

/**
 * The scientific name is a parameter here because the rows display it and the first test looks for
 * it on the screen.
 */
function record(title: string, sciName: string): AnimalRecord {
  return {
    headerImage: null,
    images: [],
    title,
    extract: `The ${title.toLowerCase()} is an animal.`,
    sciName,
    rangeMap: null,
    wikibaseID: 'Q1',
    lowercaseTitle: title.toLowerCase(),
  };
}

/** A real photograph, made small, as base64 JPEG text. */
function smallPhoto(name: string): string {
  // Needs ffmpeg on the path; a failing run throws and ends the test. The height of -2 keeps the
  // proportions while rounding to an even number, and the final '-' sends the JPEG to standard
  // output, which becomes the returned buffer.
  const jpeg = execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-i',
    testImage(name),
    '-vf',
    'scale=160:-2',
    '-pix_fmt',
    'yuvj420p',
    '-f',
    'mjpeg',
    '-',
  ]);
  // Text, because the photograph is passed into the page as an argument of evaluate.
  return jpeg.toString('base64');
}

/**
 * The order is the order of saving, so lists show it reversed: Giraffe, Dog, Eagle. The first test
 * also relies on the dog being at index 1.
 */
const SAVED = [
  { file: 'eagle.jpg', record: record('Eagle', 'Haliaeetus leucocephalus') },
  { file: 'dog.jpg', record: record('Dog', 'Canis familiaris') },
  { file: 'giraffe.jpg', record: record('Giraffe', 'Giraffa camelopardalis') },
];

/** A returning user's phone with three saved identifications, the giraffe newest. */
async function phoneWithCollection(): Promise<{ context: BrowserContext; page: Page }> {
  // A fresh context has storage of its own, so no test sees another's deletions. The caller
  // receives the context and has to close it.
  const context = await phoneContext(suite.browser);
  await skipIntroduction(context);
  const page = await context.newPage();
  // Browser storage belongs to an origin, so the page must be on the app's address before anything
  // is saved.
  await page.goto(`${suite.app.url}/home`);
  await withAppOrigin(page);
  for (const saved of SAVED) {
    await page.evaluate(
      async ({ name, base64, text }) => {
        await window.appOrigin?.saveIdentification(name, base64, text);
        // Spaces the saves out so that their times differ; rows saved at the same moment would
        // have no certain order.
        await new Promise((resolve) => setTimeout(resolve, 20));
      },
      { name: saved.file, base64: smallPhoto(saved.file), text: JSON.stringify(saved.record) },
    );
  }
  return { context, page };
}

/**
 * Picks out rows by the date that ends their accessible name, as in 'Dog, Canis familiaris, Jan 5,
 * 2025'. Buttons such as 'Select items' have no such ending and are left out.
 */
const rows = (page: Page) => page.getByRole('button', { name: /, \w{3} \d{1,2}, \d{4}$/ });
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, `) });

async function rowTitles(page: Page): Promise<string[]> {
  // Reads whatever rows exist at this moment, in document order, and does not wait for them.
  // Callers must first wait until the list has settled, as openCollection does.
  const labels = await rows(page).evaluateAll((found) =>
    found.map((element) => element.getAttribute('aria-label') ?? ''),
  );
  // A row's name is its title, its scientific name and its date.
  return labels.map((label) => label.split(', ')[0]);
}

async function openCollection(page: Page): Promise<void> {
  await page.goto(`${suite.app.url}/collection`);
  // The heading has to come first: before the screen is drawn there is no loading text either, so
  // the wait for its disappearance would succeed at once and prove nothing.
  await page.getByRole('heading', { name: 'My Collection' }).waitFor();
  await page.getByText('Loading Collection').waitFor({ state: 'detached' });
}

async function thumbnailsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const images = [...document.querySelectorAll('img')];
      // The minimum of three is needed because every() is true for an empty list. A picture that
      // failed to load also counts as complete, so the natural width is what tells a drawn one
      // from a broken one.
      return images.length >= 3 && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    undefined,
    { timeout: 10000 },
  );
  await page.waitForTimeout(600); // the fade-in
}

test('rows come newest first with their photographs; a row reopens its record without identifying', async () => {
  const { context, page } = await phoneWithCollection();
  await openCollection(page);
  assert.deepEqual(await rowTitles(page), ['Giraffe', 'Dog', 'Eagle']);
  await page.getByText('Giraffa camelopardalis').waitFor();
  await thumbnailsDrawn(page);
  await page.screenshot({ path: screenshotPath('collection-list') });

  // Counting starts before the click, so a request sent the moment the row opens is included.
  const requests = countRequests(page);
  await row(page, 'Dog').click();
  await page.waitForURL((url) => url.pathname === '/analyze');
  const params = new URL(page.url()).searchParams;
  // The row passes both the photograph's URI and the whole record in the address, which is how the
  // result screen can show the animal without asking the service.
  assert.equal(params.get('uriParam'), 'file:///documents/dog.jpg');
  assert.deepEqual(JSON.parse(params.get('data') ?? ''), SAVED[1].record);
  await page.getByText('Dog', { exact: true }).filter({ visible: true }).first().waitFor();
  // Leaves time for a late request; checking as soon as the title appears could miss one.
  await page.waitForTimeout(1000);
  assert.equal(requests.of('identification'), 0);
  await context.close();
});

test('deleting two of three rows removes exactly those, also after a reload', async () => {
  const { context, page } = await phoneWithCollection();
  await openCollection(page);
  await page.getByRole('button', { name: 'Select items' }).click();
  // In selection mode a click marks the row, where otherwise it would open the record.
  await row(page, 'Giraffe').click();
  await row(page, 'Eagle').click();
  await page.screenshot({ path: screenshotPath('collection-selection') });
  await page.getByRole('button', { name: 'Delete selected' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Delete Selected' });
  await dialog.getByText('Are you sure you want to delete the selected items?').waitFor();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // The titles are read without waiting, so the test first waits for a deleted row to go.
  await row(page, 'Giraffe').waitFor({ state: 'detached' });
  assert.deepEqual(await rowTitles(page), ['Dog']);
  // The button's return shows that selection mode ended with the deletion.
  await page.getByRole('button', { name: 'Select items' }).waitFor();

  // Rows hidden only in the page's memory would come back here; those really deleted stay away.
  await page.reload();
  await openCollection(page);
  assert.deepEqual(await rowTitles(page), ['Dog']);
  await context.close();
});

test('"None Selected" when nothing is selected, and selection mode ends', async () => {
  const { context, page } = await phoneWithCollection();
  await openCollection(page);
  await page.getByRole('button', { name: 'Select items' }).click();
  await page.getByRole('button', { name: 'Delete selected' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'None Selected' });
  await dialog.getByText('Please select items to delete').waitFor();
  await page.screenshot({ path: screenshotPath('collection-none-selected') });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Select items' }).waitFor();
  // Together with the returned 'Select items' button this shows that selection mode is over, and
  // the titles below show that nothing was deleted.
  assert.equal(await page.getByRole('button', { name: 'Delete selected' }).count(), 0);
  assert.deepEqual(await rowTitles(page), ['Giraffe', 'Dog', 'Eagle']);
  await context.close();
});

test('the loading state stands until the first listing; an empty collection then shows the box and its text', async () => {
  // Set up without phoneWithCollection, because this phone must have nothing saved.
  const context = await phoneContext(suite.browser);
  await skipIntroduction(context);
  // A slow file system: the browser's answer for the app's folders comes 1.5 s late.
  await context.addInitScript(() => {
    const storage = navigator.storage;
    // Bound to its storage object because the browser's method throws when called without it, as
    // the promise chain below would do.
    const getDirectory = storage.getDirectory.bind(storage);
    storage.getDirectory = () =>
      new Promise((resolve) => setTimeout(resolve, 1500)).then(getDirectory);
  });
  const page = await context.newPage();
  await page.goto(`${suite.app.url}/collection`);
  // Has to be seen within the 1.5 seconds of delay; without the slowed file system the loading
  // text could vanish before the test looked.
  await page.getByText('Loading Collection').waitFor();
  await page.screenshot({ path: screenshotPath('collection-loading') });
  await page.getByText('Your collection is empty. Please identify an animal!').waitFor();
  // Checked only after the empty text has appeared, so the two states must not be on the screen
  // together.
  assert.equal(await page.getByText('Loading Collection').count(), 0);
  assert.equal(await rows(page).count(), 0);
  await page.screenshot({ path: screenshotPath('collection-empty') });
  await context.close();
});
