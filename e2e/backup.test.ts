// Moving a collection between two browser profiles through the settings screen: back up
// on one (the download is a zip with the manifest and every photograph), restore it on
// another through the file chooser, and find the same rows in its collection.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { strFromU8, unzipSync } from 'fflate';
import type { BrowserContext, FileChooser, Page } from 'playwright-core';

import { plainRecord } from '../testing/records';
import { withAppOrigin } from './support/appOrigin';
import { phoneContext } from './support/browser';
import { skipIntroduction, testImage } from './support/journey';
import { browserSuite } from './support/suite';
import { screenshotPath } from './support/web';

const suite = browserSuite();

/**
 * The order matters twice: entries are saved from first to last, so lists show them reversed, and
 * each index pairs an entry with its photograph.
 */
const SAVED = [
  { file: 'eagle.jpg', record: plainRecord('Eagle', { sciName: 'Haliaeetus leucocephalus' }) },
  { file: 'dog.jpg', record: plainRecord('Dog', { sciName: 'Canis familiaris' }) },
  { file: 'giraffe.jpg', record: plainRecord('Giraffe', { sciName: 'Giraffa camelopardalis' }) },
];

/**
 * Each browser context has storage of its own, so two contexts behave like two separate profiles.
 * The caller closes the context it gets.
 */
async function profile(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(suite.browser);
  await skipIntroduction(context);
  const page = await context.newPage();
  return { context, page };
}

async function openSettings(page: Page): Promise<void> {
  await page.goto(`${suite.app.url}/settings`);
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

async function collectionTitles(page: Page): Promise<string[]> {
  await page.goto(`${suite.app.url}/collection`);
  await page.getByRole('heading', { name: 'My Collection' }).waitFor();
  // evaluateAll does not wait for elements, so reading while the list is loading would give an
  // empty array, the same answer as an empty collection.
  await page.getByText('Loading Collection').waitFor({ state: 'detached' });
  // Rows are told from other buttons by the date that ends their label, as in "Dog, Canis
  // familiaris, Mar 5, 2024", which gives "Dog". A title containing a comma and a space would be
  // cut short; the titles used here have none.
  const labels = await page
    .getByRole('button', { name: /, \w{3} \d{1,2}, \d{4}$/ })
    .evaluateAll((found) => found.map((element) => element.getAttribute('aria-label') ?? ''));
  // A row's name is its title, its scientific name and its date.
  return labels.map((label) => label.split(', ')[0]);
}

/** The alert on screen, its title and message (not its one button); then it is dismissed. */
async function alertText(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 20000 });
  const button = dialog.getByRole('button');
  // Both texts are read before the click, since the dialog is gone afterwards.
  const [text, buttonText] = [await dialog.innerText(), await button.innerText()];
  await button.click();
  // Waiting for the dialog to go keeps the next call from reading this alert again.
  await dialog.waitFor({ state: 'detached' });
  // The button's label comes last in the dialog's text, so the cut is made at its last occurrence.
  // The same word earlier in the message would not shorten it.
  return text.slice(0, text.lastIndexOf(buttonText)).trim();
}

/** Restores a file through the settings row and the file chooser; gives the alert's text. */
async function restoreThrough(page: Page, file: Parameters<FileChooser['setFiles']>[0]) {
  await openSettings(page);
  // The wait for the chooser is set up before the click, because an event fired before anyone
  // listens would be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Restore a backup' }).click(),
  ]);
  // Takes a path on disk or a file built in memory; the test below uses both.
  await chooser.setFiles(file);
  return alertText(page);
}

test('a collection moves from one browser profile to another through the two rows', async () => {
  const first = await profile();
  const second = await profile();
  // The browser is shared with the next test, so the contexts are closed in the finally block even
  // when an assertion fails.
  try {
    // the first profile's collection, saved as the pipeline saves it
    const photos = await Promise.all(SAVED.map((saved) => readFile(testImage(saved.file))));
    await first.page.goto(`${suite.app.url}/home`);
    await withAppOrigin(first.page);
    // Saved one at a time, with a pause of 20 ms after each, so that the entries get different
    // times. The newest-first order checked below depends on that.
    for (const [index, saved] of SAVED.entries()) {
      await first.page.evaluate(
        async ({ name, base64, text }) => {
          await window.appOrigin?.saveIdentification(name, base64, text);
          await new Promise((resolve) => setTimeout(resolve, 20));
        },
        {
          name: saved.file,
          base64: photos[index].toString('base64'),
          text: JSON.stringify(saved.record),
        },
      );
    }
    // Eagle was saved first and Giraffe last, so the list runs the other way. These titles are the
    // yardstick for the second profile.
    const titles = await collectionTitles(first.page);
    assert.deepEqual(titles, ['Giraffe', 'Dog', 'Eagle']);

    // Reading the collection left the settings screen, so it is opened again.
    await openSettings(first.page);
    const backUp = first.page.getByRole('button', { name: 'Back up my collection' });
    await first.page.getByText('Save every identification to one file.').waitFor();
    await first.page.screenshot({ path: screenshotPath('settings-backup-rows') });
    const [download] = await Promise.all([first.page.waitForEvent('download'), backUp.click()]);
    assert.match(download.suggestedFilename(), /^faunyx-collection-\d{4}-\d{2}-\d{2}\.zip$/);
    // path() waits until the download has finished. Playwright deletes the file when the context
    // it came from closes, so the first context must stay open until the second profile has
    // restored it.
    const archivePath = await download.path();
    assert.match(
      await alertText(first.page),
      /^Backup made\s+faunyx-collection-\S+\.zip holds 3 identifications\. It is in your downloads\.$/,
    );

    const unpacked = unzipSync(new Uint8Array(await readFile(archivePath)));
    // Names are sorted because their order inside the zip does not matter. The exact list also
    // shows that nothing else was packed.
    assert.deepEqual(Object.keys(unpacked).sort(), [
      'manifest.json',
      'photos/dog.jpg',
      'photos/eagle.jpg',
      'photos/giraffe.jpg',
    ]);
    const manifest = JSON.parse(strFromU8(unpacked['manifest.json']));
    assert.equal(manifest.format, 'faunyx-collection');
    assert.equal(manifest.version, 1);
    // The manifest runs from newest to oldest. A copy of SAVED is reversed, since reversing it in
    // place would break its pairing with photos in the next check.
    assert.deepEqual(
      manifest.entries.map((entry: { file: string; record: string }) => [entry.file, entry.record]),
      [...SAVED].reverse().map((saved) => [saved.file, JSON.stringify(saved.record)]),
    );
    // Byte for byte equality: the photographs must not be re-encoded on their way into the
    // archive.
    SAVED.forEach((saved, index) =>
      assert.ok(Buffer.from(unpacked[`photos/${saved.file}`]).equals(photos[index]), saved.file),
    );

    // a new profile: nothing in its collection until the backup is restored there
    assert.deepEqual(await collectionTitles(second.page), []);
    assert.match(
      await restoreThrough(second.page, archivePath),
      /^Restore finished\s+3 added, 0 skipped, 0 refused\.$/,
    );
    // Equal arrays mean that the order by time came across as well as the titles.
    assert.deepEqual(await collectionTitles(second.page), titles);

    // the same file again adds nothing; a file that is no backup is refused whole
    assert.match(
      await restoreThrough(second.page, archivePath),
      /^Restore finished\s+0 added, 3 skipped, 0 refused\.\s+Skipped: already in your collection\.$/,
    );
    // The name and type both say zip, so the refusal has to come from the content.
    assert.match(
      await restoreThrough(second.page, {
        name: 'notes.zip',
        mimeType: 'application/zip',
        buffer: Buffer.from('hello'),
      }),
      /^Backup not restored\s+This file is not a Faunyx backup\. Nothing in your collection was changed\.$/,
    );
    // Neither the repeated restore nor the refused file may have changed the list.
    assert.deepEqual(await collectionTitles(second.page), titles);
  } finally {
    await first.context.close();
    await second.context.close();
  }
});

test('the rows at the bottom of settings, at phone and desktop sizes', async () => {
  // A plain desktop context; the phone-size picture of the same rows is taken in the test above.
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await skipIntroduction(context);
  try {
    const page = await context.newPage();
    await openSettings(page);
    // boundingBox gives null for an element that is not visible, so the last row is awaited before
    // measuring.
    await page.getByRole('button', { name: 'Restore a backup' }).waitFor();
    await page.screenshot({ path: screenshotPath('settings-backup-rows-desktop') });
    const boxes = await Promise.all(
      ['Terms of Use', 'Back up my collection', 'Restore a backup'].map((name) =>
        page.getByRole('button', { name }).boundingBox(),
      ),
    );
    // The assertion stops on a null box and narrows the type, so the comparisons below have real
    // numbers.
    const [terms, backUp, restore] = boxes.map((box) => {
      assert.ok(box);
      return box;
    });
    // y grows downwards, so a larger value is lower on the screen. The size checks then hold the
    // new rows to the measurements of the "Terms of Use" row.
    assert.ok(backUp.y > terms.y && restore.y > backUp.y, 'below the four links, in order');
    assert.equal(backUp.width, terms.width);
    assert.equal(restore.height, terms.height);
  } finally {
    await context.close();
  }
});
