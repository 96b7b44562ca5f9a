// The camera tab in chromium with a fake camera that shows a real photograph of a dog, on
// the web build and the local stack: the shutter and the library lead through "/analyze"
// to an identification and a collection row; the permission block, the flash glyph, a
// cancelled pick, a reload of the result, and the clean-up of old photographs.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { withAppOrigin } from './support/appOrigin';
import { phoneContext } from './support/browser';
import {
  countRequests,
  forgetSpecies,
  routeWikimedia,
  skipIntroduction,
  testImage,
  waitForPreview,
} from './support/journey';
import { dogCameraSuite, refuseCamera } from './support/fakeCamera';
import { pollPage } from './support/poll';
import { screenshotPath } from './support/web';

const PERMISSION_TEXT = 'Please allow camera permissions to take pictures of animals';
/**
 * Written just as `getComputedStyle` reports a colour, spaces included, because the flash test
 * compares plain strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const LIGHT_YELLOW = 'rgb(255, 204, 0)';

const suite = dogCameraSuite();

/** A returning user's phone with the Wikimedia hosts on the stand-in. */
async function phone(permitted = true): Promise<BrowserContext> {
  // Passing false gives a plain context with the window size set here in place of the one from
  // `phoneContext`; the introduction and the routes are handled alike for both.
  const context = permitted
    ? await phoneContext(suite.browser)
    : await suite.browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
      });
  await skipIntroduction(context);
  await routeWikimedia(context, suite.wikimedia);
  return context;
}

/**
 * Returns the array that the listener goes on filling, so a test calls this before the first
 * navigation and checks the array at its end.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

async function openCamera(page: Page): Promise<void> {
  // The shutter button is there with the camera refused as well, so this wait says nothing about
  // the preview; `waitForPreview` is for that.
  await page.goto(`${suite.app.url}/camera`);
  await page.getByRole('button', { name: 'Take picture' }).waitFor();
}

/** The `uriParam` of "/analyze" once the page is there. */
async function analyzedUri(page: Page): Promise<string> {
  await page.waitForURL((url) => url.pathname === '/analyze', { timeout: 15000 });
  const uri = new URL(page.url()).searchParams.get('uriParam');
  assert.ok(uri, 'the result screen gets uriParam');
  // The reverse of opening a catalogue row: a new photograph brings no ready document with it, so
  // the screen has to identify it.
  assert.equal(new URL(page.url()).searchParams.get('data'), null);
  return uri;
}

/**
 * Half a minute, because the name appears only when the identification has been answered. The
 * filter passes over hidden elements with the same text.
 */
async function waitForDog(page: Page): Promise<void> {
  await page
    .getByText('Dog', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30000 });
}

/** Waits until the collection lists the copy of the photograph at the URI. */
async function waitUntilSaved(page: Page, uri: string): Promise<void> {
  // The polled function calls `window.appOrigin`, so the helpers have to be in the page before the
  // polling starts.
  await withAppOrigin(page);
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  await pollPage(
    page,
    async (wanted) => {
      const entries = await window.appOrigin?.listCollection();
      // While the helpers or the collection give nothing this is false, and the polling simply
      // goes on.
      return entries?.some((entry) => entry.uri === `file:///documents/${wanted}`) ?? false;
    },
    { arg: name, what: `the entry for ${name}` },
  );
}

/** The collection's first row is the dog, with its photograph drawn. */
async function firstRowIsTheDog(page: Page, screenshot: string): Promise<void> {
  await page.goto(`${suite.app.url}/collection`);
  // The name of a collection row ends in a short month, a day and a four-digit year. The pattern
  // picks the rows out from the other buttons on the screen.
  const first = page.getByRole('button', { name: /, \w{3} \d{1,2}, \d{4}$/ }).first();
  await first.waitFor();
  assert.match((await first.getAttribute('aria-label')) ?? '', /^Dog, /);
  const thumbnail = first.locator('img').first();
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await thumbnail.elementHandle(),
    { timeout: 10000 },
  );
  await page.waitForTimeout(600); // the thumbnail's fade-in
  await page.screenshot({ path: screenshotPath(screenshot) });
}

describe('the camera tab with a permitted fake camera', () => {
  test('the shutter opens "/analyze" with a photograph under photos/, identified and listed first', async () => {
    await forgetSpecies('dog');
    const context = await phone();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openCamera(page);
    await waitForPreview(page);
    assert.equal(await page.getByText(PERMISSION_TEXT).count(), 0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('camera-preview') });

    // Counting begins just before the shutter, so nothing sent while the camera screen opened is
    // in it.
    const requests = countRequests(page);
    await page.getByRole('button', { name: 'Take picture' }).click();
    const uri = await analyzedUri(page);
    assert.match(uri, /^file:\/\/\/photos\/[^/]+\.jpg$/);
    await waitForDog(page);
    assert.equal(requests.of('identification'), 1);
    // Has to come before the reload, which could otherwise cut the saving short and leave the
    // collection check without its row.
    await waitUntilSaved(page, uri);

    // A reload of the result still finds the photograph in the web file system.
    await page.reload();
    await waitForDog(page);
    assert.equal(new URL(page.url()).searchParams.get('uriParam'), uri);
    // The same counter runs on across the reload, so 2 means one identification for each time the
    // result was shown.
    assert.equal(requests.of('identification'), 2);

    await firstRowIsTheDog(page, 'collection-after-shutter');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the preview is drawn as the photograph will be: not mirrored', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openCamera(page);
    await waitForPreview(page);
    // A camera that names no facing counts as the user's own, which the module mirrors;
    // the photograph never is.
    const drawn = await page.evaluate(() => {
      // The two fallback words differ, so a failure tells a camera that reports no facing from a
      // preview without a stream. A mirrored video would have a matrix as its computed transform
      // and not "none".
      const video = document.querySelector('video');
      if (!video) throw new Error('no preview');
      return {
        facing:
          video.srcObject instanceof MediaStream
            ? (video.srcObject.getVideoTracks()[0]?.getSettings().facingMode ?? 'none')
            : 'no stream',
        transform: getComputedStyle(video).transform,
      };
    });
    assert.deepEqual(drawn, { facing: 'none', transform: 'none' });
    await context.close();
  });

  test('a picked photograph does the same; a cancelled pick opens nothing', async () => {
    const context = await phone();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openCamera(page);
    const gallery = page.getByRole('button', { name: 'Choose from library' });

    // The wait and the click start together, since the chooser may open before a wait placed after
    // the click could see it.
    const [cancelled] = await Promise.all([page.waitForEvent('filechooser'), gallery.click()]);
    // An empty list of files stands for a cancelled pick. There is no event to wait for
    // afterwards, hence the fixed pause.
    await cancelled.setFiles([]);
    await page.waitForTimeout(500);
    assert.equal(new URL(page.url()).pathname, '/camera');
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    // The button must not stay disabled after the cancelled pick, as the same one is used again
    // below.
    assert.equal(await gallery.getAttribute('aria-disabled'), null);

    const requests = countRequests(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), gallery.click()]);
    await chooser.setFiles(testImage('dog.jpg'));
    const uri = await analyzedUri(page);
    assert.match(uri, /^file:\/\/\/photos\/[^/]+\.jpg$/);
    await waitForDog(page);
    assert.equal(requests.of('identification'), 1);
    await waitUntilSaved(page, uri);
    await firstRowIsTheDog(page, 'collection-after-pick');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the flash glyph turns yellow and back', async () => {
    const context = await phone();
    const page = await context.newPage();
    await openCamera(page);
    const flash = page.getByRole('button', { name: 'Flash' });
    // Reads the colour anew at each call, from the part hidden from assistive technology or,
    // without one, the first child. With no glyph the result is an empty string, which matches
    // neither colour.
    const glyphColor = () =>
      flash.evaluate((button) => {
        const glyph = button.querySelector('[aria-hidden="true"]') ?? button.firstElementChild;
        return glyph ? getComputedStyle(glyph).color : '';
      });
    assert.equal(await glyphColor(), WHITE);
    await flash.click();
    assert.equal(await glyphColor(), LIGHT_YELLOW);
    await page.screenshot({ path: screenshotPath('camera-flash-on') });
    await flash.click();
    assert.equal(await glyphColor(), WHITE);
    await context.close();
  });
});

test('with the camera permission refused the permission block shows and the shutter opens nothing', async () => {
  const context = await phone(false);
  const page = await context.newPage();
  // Comes before the camera screen is opened, so that the screen meets the refusal from its first
  // draw.
  await refuseCamera(suite.browser, page, suite.app.url);
  await openCamera(page);
  await page.getByText(PERMISSION_TEXT).waitFor();
  await page.getByRole('button', { name: 'Open Permissions' }).waitFor();
  const requests = countRequests(page);
  await page.getByRole('button', { name: 'Take picture' }).click();
  // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
  // navigation or dialog time to appear.
  await page.waitForTimeout(500);
  assert.equal(new URL(page.url()).pathname, '/camera');
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  // The app's anonymous sign-in at start-up may still be under way on a loaded machine; it
  // is not the shutter's doing. Nothing else may go out.
  const sent = requests.requests.filter((request) => request.kind !== 'auth');
  // Requests are turned into text so that a failure prints what was sent and where.
  assert.deepEqual(
    sent.map((request) => `${request.kind} ${request.method} ${request.url}`),
    [],
  );
  await page.screenshot({ path: screenshotPath('camera-permission') });
  await context.close();
});

test('photographs under photos/ older than a day go; the saved copies stay', async () => {
  const context = await phone();
  const page = await context.newPage();
  await page.goto(`${suite.app.url}/home`);
  // The web file system belongs to an origin, so the page must be on the app's own address before
  // the helpers can reach its folders.
  await withAppOrigin(page);
  // Shrunk to a width of 64, with the height following in proportion and kept even by -2. The
  // picture is passed as base64 text because arguments to `evaluate` have to be serialised.
  const photo = Buffer.from(
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-i',
      testImage('dog.jpg'),
      '-vf',
      'scale=64:-2',
      '-f',
      'mjpeg',
      '-',
    ]),
  ).toString('base64');
  const result = await page.evaluate(
    async ({ base64, record }) => {
      const helpers = window.appOrigin;
      if (!helpers) throw new Error('helpers not loaded');
      // One call leaves "kept.jpg" in both folders, as the listings below show: under photos/,
      // where age counts, and under documents/.
      await helpers.saveIdentification('kept.jpg', base64, record);
      const dayMs = 24 * 60 * 60 * 1000;
      const root = await navigator.storage.getDirectory();
      const listed: Record<string, string[]> = {};
      // The second argument stands in for the present time, so the test need not wait. Twelve
      // hours ahead, a photograph just written is younger than the limit of 24 hours, and the
      // number removed must be 0.
      const early = await helpers.removeOldPhotos(dayMs, Date.now() + dayMs / 2);
      listed.halfADay = [];
      for await (const name of (await root.getDirectoryHandle('photos')).keys()) {
        listed.halfADay.push(name);
      }
      // Two days ahead the same photograph is about 48 hours old, past the limit, so at least one
      // is removed. Both folders are listed only after this second pass.
      const late = await helpers.removeOldPhotos(dayMs, Date.now() + 2 * dayMs);
      for (const folder of ['photos', 'documents']) {
        listed[folder] = [];
        for await (const name of (await root.getDirectoryHandle(folder)).keys()) {
          listed[folder].push(name);
        }
      }
      return {
        early,
        late,
        halfADay: listed.halfADay ?? [],
        photos: listed.photos ?? [],
        documents: listed.documents ?? [],
      };
    },
    { base64: photo, record: JSON.stringify({ title: 'Dog', sciName: 'Canis familiaris' }) },
  );
  assert.equal(result.early, 0);
  assert.ok(result.halfADay.includes('kept.jpg'));
  assert.ok(result.late >= 1);
  // The photos folder has to be empty while the copy of the same name stays, which shows that the
  // clean-up keeps to its one folder.
  assert.deepEqual(result.photos, []);
  assert.ok(result.documents.includes('kept.jpg'));
  await context.close();
});
