// Photographs kept for a later identification, in chromium on the web build and the local
// stack: the shutter with the identification service out of reach keeps the photograph (the
// alert, the waiting row, a reload), and it becomes a saved identification by itself once
// the service answers again; the network coming back; two tabs; a failure no try mends; a
// deletion during a try. "Out of reach" is the browser refusing the service's connections;
// requests that reach the real service are counted where they pass.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { before, describe, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import type { PendingPhoto } from '../core/pending';
import { withAppOrigin } from './support/appOrigin';
import { phoneContext } from './support/browser';
import {
  countRequests,
  forgetSpecies,
  identificationUrl,
  routeWikimedia,
  skipIntroduction,
  testImage,
  waitForPreview,
} from './support/journey';
import { dogCameraSuite } from './support/fakeCamera';
import { pollPage } from './support/poll';
import { screenshotPath } from './support/web';

/**
 * These are matched against what the alert displays, so a change of wording in the app has to be
 * repeated here.
 */
const KEPT_TITLE = 'Photo Kept';
const KEPT_MESSAGE =
  'The identification service cannot be reached right now. Your photo is kept and will be identified once the service can be reached.';

const suite = dogCameraSuite();
let smallDog = '';

// Needs ffmpeg on the path. It scales the picture to 320 wide with an even height in proportion
// and writes one JPEG to standard output; base64 lets it travel as an argument of `evaluate`.
before(() => {
  smallDog = execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-i', testImage('dog.jpg'), '-vf', 'scale=320:-2'],
    ...['-pix_fmt', 'yuvj420p', '-f', 'mjpeg', '-'],
  ]).toString('base64');
});

const serviceOrigin = () => new URL(identificationUrl()).origin;

/**
 * The identification service as every page of the context reaches it: refused while down,
 * passed on to the real service (and counted) while up, or answered by `reply` when set.
 */
async function serviceSwitch(context: BrowserContext) {
  // The route handler reads this same object at each request, so a test changes the service's
  // behaviour by setting a field, with effect from the next request.
  const state = {
    up: false,
    passed: 0,
    reply: null as ((route: Route) => Promise<void>) | null,
  };
  await context.route(
    (url) => url.origin === serviceOrigin(),
    async (route) => {
      // Preflights are let through before the switch and the counter. Counted, a single
      // identification with its preflight would make `passed` 2 instead of 1.
      if (route.request().method() === 'OPTIONS') return route.continue();
      if (!state.up) return route.abort('connectionrefused');
      // Counted before `reply` runs, so an answer made up by the test, or one still held back,
      // counts as well; a refused connection does not.
      state.passed += 1;
      return state.reply ? state.reply(route) : route.continue();
    },
  );
  return state;
}

/**
 * Everything is set on the context before a page is opened, so a second tab gets the same routes
 * as the first.
 */
async function phone(): Promise<BrowserContext> {
  const context = await phoneContext(suite.browser);
  await skipIntroduction(context);
  await routeWikimedia(context, suite.wikimedia);
  return context;
}

const collectionTab = (page: Page) => page.getByRole('tab', { name: 'Collection' });
const cameraTab = (page: Page) => page.getByRole('tab', { name: 'Camera' });
/**
 * The visibility filter leaves out rows that are in the document but on a screen not currently
 * shown.
 */
const waitingRows = (page: Page) =>
  page.getByText('Waiting to identify', { exact: true }).filter({ visible: true });
const savedDogRow = (page: Page) =>
  page
    .getByRole('button', { name: /^Dog, Canis familiaris, \w{3} \d{1,2}, \d{4}$/ })
    .filter({ visible: true });

/**
 * Navigation gives the page a new window, so `withAppOrigin` is called again before
 * `window.appOrigin` is used, here and in the helpers below.
 */
async function pending(page: Page): Promise<PendingPhoto[]> {
  await withAppOrigin(page);
  return (await page.evaluate(() => window.appOrigin?.listPending())) ?? [];
}

async function savedNames(page: Page): Promise<string[]> {
  await withAppOrigin(page);
  const entries = (await page.evaluate(() => window.appOrigin?.listCollection())) ?? [];
  return entries.map((entry) => entry.uri.slice(entry.uri.lastIndexOf('/') + 1));
}

/** A kept photograph of the dog, as an earlier failed try left it. */
async function keepDog(page: Page, name: string, fields: Partial<PendingPhoto>): Promise<void> {
  await withAppOrigin(page);
  // The function runs in the browser and cannot see this module's variables, so the name, the
  // picture and the fields are passed in as an argument.
  await page.evaluate(
    ({ file, base64, given }) => window.appOrigin?.keepPhoto(file, base64, given),
    { file: name, base64: smallDog, given: fields },
  );
}

async function openCollection(page: Page): Promise<void> {
  await collectionTab(page).click();
  await page.getByRole('heading', { name: 'My Collection', exact: true }).waitFor();
}

const commits = (count: ReturnType<typeof countRequests>) =>
  count.requests.filter((request) => request.url.includes(':commit')).length;

describe('a photograph taken while the service is out of reach', () => {
  test(
    'is kept, waits in the collection across a reload, and is identified once when the service is back',
    { timeout: 120000 },
    async () => {
      await forgetSpecies('dog');
      const context = await phone();
      const service = await serviceSwitch(context);
      try {
        const page = await context.newPage();
        // Attached before the first navigation, so that no request of the page is missed.
        const requests = countRequests(page);
        await page.goto(`${suite.app.url}/camera`);
        await waitForPreview(page);
        await page.getByRole('button', { name: 'Take picture' }).click();

        const alert = page.getByRole('alertdialog', { name: KEPT_TITLE });
        await alert.getByText(KEPT_MESSAGE).waitFor({ timeout: 30000 });
        await alert.getByRole('button', { name: 'OK' }).click();
        await page.waitForURL((url) => url.pathname === '/camera', { timeout: 10000 });
        // The name is remembered because the saved entry must carry the same one at the end.
        const [kept] = await pending(page);
        assert.ok(kept, 'the photograph is kept');
        assert.equal(kept.lastFailure, 'offline');
        assert.deepEqual(await savedNames(page), []);

        await openCollection(page);
        await waitingRows(page).first().waitFor();
        await page.reload();
        await page.getByRole('heading', { name: 'My Collection', exact: true }).waitFor();
        await waitingRows(page).first().waitFor();
        // `count` does not wait, so it has to follow the `waitFor` above; otherwise it could read
        // 0 before the list is drawn.
        assert.equal(await waitingRows(page).count(), 1);
        await page.waitForTimeout(600);
        await page.screenshot({ path: screenshotPath('pending-waiting') });

        // Setting the switch sends nothing by itself. Leaving the collection and coming back gives
        // the app its occasion to try again.
        service.up = true;
        await cameraTab(page).click();
        await openCollection(page);
        await savedDogRow(page).waitFor({ timeout: 30000 });
        // The waiting row must be gone before the two lists are read, as the saved row may show
        // first.
        await waitingRows(page).first().waitFor({ state: 'detached' });
        assert.deepEqual(await savedNames(page), [kept.name]);
        assert.deepEqual(await pending(page), []);
        // The shutter's own try was refused before the counter, so the one counted here is the
        // later, successful try.
        assert.equal(service.passed, 1, 'one identification reached the service');
        assert.ok(commits(requests) <= 1, 'published at most once');
        const said = await page.locator('#faunyx-announcer').textContent();
        assert.equal(said, 'Photo identified: Dog. Saved in your collection.');

        // The saved row opens its record without a new identification.
        await savedDogRow(page).click();
        await page.getByText('Canis familiaris').filter({ visible: true }).first().waitFor();
        assert.equal(service.passed, 1);
      } finally {
        await context.close();
      }
    },
  );

  test('is identified when the network comes back, whatever its back-off', async () => {
    const context = await phone();
    const service = await serviceSwitch(context);
    try {
      const page = await context.newPage();
      await page.goto(`${suite.app.url}/camera`);
      // Tried eight times already: the next automatic try would be half an hour away.
      await keepDog(page, `online-${Date.now()}.jpg`, { tries: 8, lastTryAt: Date.now() });
      // The photograph was stored behind the running app's back; the reload starts the app with it
      // already there. The service is still down, so a try at start could not identify it.
      await page.reload();
      await page.getByRole('button', { name: 'Take picture' }).waitFor();
      await context.setOffline(true);
      // The service is up before the network returns, so the try set off by the return finds it
      // answering.
      service.up = true;
      await context.setOffline(false);
      await withAppOrigin(page);
      await pollPage(page, async () => (await window.appOrigin?.listPending())?.length === 0, {
        timeout: 30000,
        what: 'the kept photograph identified',
      });
      assert.equal((await savedNames(page)).filter((name) => name.startsWith('online-')).length, 1);
      assert.equal(service.passed, 1);
    } finally {
      await context.close();
    }
  });

  test('open in two tabs, is identified once', async () => {
    const context = await phone();
    const service = await serviceSwitch(context);
    try {
      const first = await context.newPage();
      await first.goto(`${suite.app.url}/camera`);
      const name = `tabs-${Date.now()}.jpg`;
      // A last try a minute old, with no long row of failures, leaves the photograph due at once,
      // unlike the one in the test before.
      await keepDog(first, name, { lastTryAt: Date.now() - 60_000 });
      service.up = true;
      const second = await context.newPage();
      // Both tabs load together so that their first tries compete for the same photograph.
      await Promise.all([
        first.goto(`${suite.app.url}/collection`),
        second.goto(`${suite.app.url}/collection`),
      ]);
      await withAppOrigin(first);
      await pollPage(first, async () => (await window.appOrigin?.listPending())?.length === 0, {
        timeout: 30000,
        what: 'the kept photograph identified',
      });
      // Both tabs have had their start and focus tries by now; a focus more asks again.
      await Promise.all([cameraTab(first).click(), cameraTab(second).click()]);
      await Promise.all([openCollection(first), openCollection(second)]);
      // A second identification would need a moment to show up in the counter; without the pause
      // the check could pass too early.
      await first.waitForTimeout(1000);
      assert.equal(service.passed, 1);
      assert.equal((await savedNames(first)).filter((saved) => saved === name).length, 1);
    } finally {
      await context.close();
    }
  });

  test('ends its wait on a failure no try mends: the row says why and offers delete alone', async () => {
    const context = await phone();
    const service = await serviceSwitch(context);
    try {
      const page = await context.newPage();
      await page.goto(`${suite.app.url}/camera`);
      await keepDog(page, `refused-${Date.now()}.jpg`, { lastTryAt: Date.now() - 60_000 });
      service.up = true;
      // The test answers in the service's place. The allow-origin header is needed: without it the
      // browser would hide the 413 from the page, and the failure would look like a lost
      // connection.
      service.reply = (route) =>
        route.fulfill({
          status: 413,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ error: 'The photograph is too large' }),
        });
      await openCollection(page);
      await page.getByText('The service could not take this photo.').waitFor({ timeout: 30000 });
      await page.getByText('Could not identify', { exact: true }).waitFor();
      // The absence of "Try now" means something only once the refused row is drawn, which the two
      // waits above ensure.
      assert.equal(await page.getByRole('button', { name: /^Try now/ }).count(), 0);
      assert.equal(await page.getByRole('button', { name: /^Delete: photo of / }).count(), 1);
      await page.waitForTimeout(600);
      await page.screenshot({ path: screenshotPath('pending-refused') });
      const [refused] = await pending(page);
      assert.equal(refused?.lastFailure, 'photoRefused');

      // No trigger tries it again.
      await cameraTab(page).click();
      await openCollection(page);
      await context.setOffline(true);
      await context.setOffline(false);
      // Gives a mistaken retry time to reach the counter before it is read.
      await page.waitForTimeout(1500);
      assert.equal(service.passed, 1);

      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath('pending-refused-wide') });
      // The wide window was for the picture alone; the selection steps go on at phone size.
      await page.setViewportSize({ width: 412, height: 915 });

      // The selection mode picks and deletes kept photographs too.
      await page.getByRole('button', { name: 'Select items' }).click();
      // In selection mode the row is found as a checkbox, and its name begins with its state.
      const row = page.getByRole('checkbox', { name: /^Could not identify, / });
      await row.click();
      // Waits until the choice has registered, so that "Delete selected" has something to act on.
      await page.locator('[role="checkbox"][aria-checked="true"]').waitFor();
      await page.screenshot({ path: screenshotPath('pending-selected') });
      await page.getByRole('button', { name: 'Delete selected' }).click();
      // Searched inside the dialog because a name given as text also matches parts: on the whole
      // page "Delete" would find "Delete selected" too.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
      await page.getByText('Could not identify', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(await pending(page), []);
    } finally {
      await context.close();
    }
  });

  test('deleted while it is being tried, leaves no entry behind', async () => {
    const context = await phone();
    const service = await serviceSwitch(context);
    try {
      const page = await context.newPage();
      await page.goto(`${suite.app.url}/camera`);
      const name = `deleted-${Date.now()}.jpg`;
      await keepDog(page, name, { lastTryAt: Date.now() - 60_000 });
      let letGo = () => {};
      // A promise runs its function at once, so `letGo` is already the real resolver when the next
      // line runs.
      const held = new Promise<void>((resolve) => (letGo = resolve));
      service.up = true;
      service.reply = async (route) => {
        await held;
        await route.continue();
      };
      await openCollection(page);
      // This row shows that the try has begun; its request then stays held until `letGo` is
      // called.
      await page.getByText('Identifying', { exact: true }).waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: /^Delete: photo of / }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
      // The deletion must be complete before the answer is released. Released earlier, the try
      // could finish first and rightly save an entry.
      await page.getByText('Identifying', { exact: true }).waitFor({ state: 'detached' });
      letGo();
      // The try goes on to its end: nothing of it is saved.
      await page.waitForTimeout(4000);
      // The count is 1 because the try did go out, so the missing entry is not owed to a try that
      // never happened.
      assert.equal(service.passed, 1);
      assert.deepEqual(await pending(page), []);
      assert.ok(!(await savedNames(page)).includes(name), 'no collection entry');
    } finally {
      await context.close();
    }
  });
});
