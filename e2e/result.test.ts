// The result screen in chromium, on the web build and the local stack, with the Wikimedia
// stand-in serving the dog's pages and pictures: a real photograph identified by the real
// service, records opened from a list and from the collection, the no-animal view, the
// share sheet (a stub of the browser's), "Read More", the picture viewer and attributions.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { birdFixture, DOG_FILES, dogFixture, mergeFixtures } from '../testing/fixtures';
import { startLoopbackServer } from '../testing/loopback';
import { startWikimediaStandIn, type WikimediaStandIn } from '../testing/wikimedia';
import { withAppOrigin } from './support/appOrigin';
import { launchBrowser, phoneContext } from './support/browser';
import {
  catalogueDocuments,
  forgetSpecies,
  identificationUrl,
  routeWikimedia,
  skipIntroduction,
  testImage,
} from './support/journey';
import { pollPage } from './support/poll';
import { screenshotPath, startWebApp, type WebApp } from './support/web';

interface CapturedShare {
  title?: string;
  text?: string;
  url?: string;
  files: string[];
}

declare global {
  interface Window {
    capturedShares?: CapturedShare[];
  }
}

const NO_ANIMAL = 'Sorry, but we are unable to recognize an animal in the image.';

let app: WebApp;
let browser: Browser;
let wikimedia: WikimediaStandIn;

before(async () => {
  // The real photograph is of birds: no other journey identifies them through the real
  // service, so the catalogue's documents for them are this suite's alone.
  wikimedia = await startWikimediaStandIn(mergeFixtures(dogFixture(), birdFixture()));
  [app, browser] = await Promise.all([startWebApp(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await app?.close();
  await wikimedia?.close();
});

/** A returning user's phone, the Wikimedia hosts on the stand-in, and a share sheet that records. */
async function phone({ shareSheet = true } = {}): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await skipIntroduction(context);
  await routeWikimedia(context, wikimedia);
  if (!shareSheet) return context;
  await context.addInitScript(() => {
    window.capturedShares = [];
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      window.capturedShares?.push({
        title: data?.title,
        text: data?.text,
        url: data?.url,
        files: (data?.files ?? []).map((file) => file.name),
      });
    };
  });
  return context;
}

/** A page that fails the test on an uncaught error. */
async function openPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

/** Stores a test photograph in the app's web file system, as the camera would. */
async function storePhoto(page: Page, name: string, as: string): Promise<string> {
  await page.goto(`${app.url}/home`);
  await withAppOrigin(page);
  const bytes = await readFile(testImage(name));
  const uri = await page.evaluate(([file, base64]) => window.appOrigin?.storePhoto(file, base64), [
    as,
    bytes.toString('base64'),
  ] as const);
  assert.equal(uri, `file:///photos/${as}`);
  return uri;
}

const thumb = (name: string) =>
  `https://commons.wikimedia.org/w/thumb.php?f=${encodeURIComponent(name)}&width=800`;

function picture(name: string, index: number) {
  return {
    url: thumb(name),
    description: name.replace(/\.\w+$/, ''),
    author: `Photographer ${index + 1}`,
    license: 'CC BY-SA 4.0',
    licenseURL: 'https://creativecommons.org/licenses/by-sa/4.0',
  };
}

/** The dog's record as the pipeline builds it from the stand-in, as a list row hands it on. */
function dogRow(overrides: Record<string, unknown> = {}) {
  return {
    id: 'dog-row',
    headerImage: picture(DOG_FILES.header, 0),
    images: DOG_FILES.photographs.map((name, i) => picture(name, i + 1)),
    title: 'Dog',
    extract: 'The dog is a domesticated descendant of the gray wolf.',
    sciName: 'Canis familiaris',
    rangeMap: picture(DOG_FILES.rangeMap, 4),
    wikibaseID: 'Q144',
    lowercaseTitle: 'dog',
    ...overrides,
  };
}

function analyzeUrl(params: { uriParam?: string; data?: unknown }): string {
  const search = new URLSearchParams();
  if (params.uriParam !== undefined) search.set('uriParam', params.uriParam);
  if (params.data !== undefined) search.set('data', JSON.stringify(params.data));
  return `${app.url}/analyze?${search.toString()}`;
}

const shares = (page: Page) => page.evaluate(() => window.capturedShares ?? []);

/**
 * Waits until the picture has loaded and its fade-in is over. A picture is found by its
 * label: the control that holds it, or the picture itself (its alternative text).
 */
async function pictureLoaded(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      [
        ...document.querySelectorAll<HTMLImageElement>(
          `[aria-label$="${name}"] img, img[alt$="${name}"]`,
        ),
      ].some((img) => img.complete && img.naturalWidth > 0),
    label,
    { timeout: 15000 },
  );
  await page.waitForTimeout(600);
}

const viewer = (page: Page) => page.getByRole('dialog', { name: 'Pictures' });

/**
 * Waits until the viewer shows the picture at the position (from 1): its page lies in the
 * window and is the one the viewer offers as current (its other pages are hidden).
 */
async function waitForViewerPicture(page: Page, position: number, count: number): Promise<void> {
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll(`[aria-label$="${name}"]:not([aria-hidden="true"])`)].some(
        (node) => {
          const box = node.getBoundingClientRect();
          return box.width > 0 && Math.abs(box.left + box.width / 2 - window.innerWidth / 2) < 2;
        },
      ),
    `Picture ${position} of ${count}`,
    { timeout: 10000 },
  );
}

/**
 * A person swipes a picture they see: the viewer fully faded in and the picture in view
 * settled (a picture that loads mid-swipe re-lays the page out under the gesture).
 */
async function settledForSwipe(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const dialog = document.querySelector('[role="dialog"][aria-label="Pictures"]');
    if (!dialog) return false;
    for (let node: Element | null = dialog; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    const inView = [...dialog.querySelectorAll('img')].filter((img) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.left < window.innerWidth && box.right > 0;
    });
    // loaded, or failed for good (a broken picture is complete too, or drawn as none)
    return inView.every((img) => img.complete);
  });
  await page.waitForTimeout(600); // the picture's fade-in
}

/** A quick horizontal swipe across the viewer; "left" moves on to the next picture. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  await settledForSwipe(page);
  // Across most of the page: past half its width it turns by the distance alone, and past
  // either end it leads round, however late a loaded machine hands the moves over.
  const [from, to] = direction === 'left' ? [390, 20] : [20, 390];
  await page.mouse.move(from, 450);
  await page.mouse.down();
  await page.mouse.move(to, 450, { steps: 4 });
  await page.mouse.up();
}

/**
 * A flick left whose moves reach the page unevenly, as a busy phone hands them over: three
 * close together, the last one late. Fitted over such moves the pointer's speed at the end
 * comes out as a fast flick to the right, though every move went left.
 */
async function unevenSwipeLeft(page: Page): Promise<void> {
  await settledForSwipe(page);
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, ms: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y: 450,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: start + ms / 1000,
    });
  await send('mouseMoved', 390, 0);
  await send('mousePressed', 390, 0);
  for (const [x, ms] of [
    [297.5, 10],
    [205, 20],
    [112.5, 30],
    [20, 65],
  ])
    await send('mouseMoved', x, ms);
  await send('mouseReleased', 20, 66);
  await cdp.detach();
}

/** The attribution dialog's text for the picture in view, then the dialog closed again. */
async function attributionText(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Attribution' }).click();
  const dialog = page.getByRole('dialog', { name: 'Attributions' });
  await dialog.getByText(/License:|This is your own photograph/).waitFor();
  const text = (await dialog.innerText()).replace(/\s+/g, ' ').trim();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

async function backgroundOf(page: Page): Promise<string> {
  // The viewer's ground is drawn by the first view inside the dialog that has one.
  return viewer(page).evaluate(
    (node) =>
      [node, ...node.querySelectorAll('*')]
        .map((element) => getComputedStyle(element).backgroundColor)
        .find((colour) => colour !== 'rgba(0, 0, 0, 0)') ?? 'none',
  );
}

describe('the result screen', () => {
  test('a real photograph is analysed through the real service into a profile with its photograph', async () => {
    await forgetSpecies('bird');
    const context = await phone();
    const { page, errors } = await openPage(context);
    const uri = await storePhoto(page, 'eagle.jpg', 'journey-bird.jpg');

    // Hold the identification back until the analyzing state has been looked at.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${identificationUrl()}**`, async (route) => {
      await held;
      await route.continue();
    });
    wikimedia.requests.length = 0;
    await page.goto(analyzeUrl({ uriParam: uri }));

    await page.getByTestId('app-column').getByText('Analyzing').waitFor();
    await pictureLoaded(page, 'Header picture');
    assert.equal(await page.getByRole('button', { name: 'Your photograph' }).count(), 0);
    assert.equal(await page.getByRole('link', { name: 'Read More' }).count(), 0);
    await page.screenshot({ path: screenshotPath('result-analyzing') });
    // Share works while it runs: no record yet, so the photograph goes alone, as the file.
    await page.getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(() => window.capturedShares?.length === 1);
    const [analysing] = await shares(page);
    assert.deepEqual(analysing.files, ['journey-bird.jpg']);
    assert.equal(analysing.url, undefined);
    assert.equal(analysing.title, undefined);
    assert.equal(analysing.text, '');

    release();
    await page.getByRole('heading', { name: 'Bird' }).waitFor({ timeout: 30000 });
    await page.getByText('Aves', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('app-column').getByText('Analyzing').count(), 0);
    for (const title of ['INFO', 'IMAGES', 'RANGE MAP']) await page.getByText(title).waitFor();
    await pictureLoaded(page, 'Header picture');
    await pictureLoaded(page, 'Your photograph');
    await pictureLoaded(page, 'Picture 1 of 3');
    await pictureLoaded(page, 'Range map');
    await page.screenshot({ path: screenshotPath('result-photograph-record') });
    await page.getByRole('link', { name: 'Read More' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('result-photograph-record-end') });

    // The browser names the app in Api-User-Agent (it owns User-Agent itself).
    for (const request of wikimedia.requests.filter((r) => r.kind !== 'picture')) {
      assert.match(String(request.headers['api-user-agent']), /^Faunyx\/1\.0\.0 \(.+@.+\)$/);
    }
    const published = await catalogueDocuments('bird');
    assert.equal(published.length, 1);
    assert.deepEqual(published[0].fields.userCreated, { booleanValue: true });

    // The user's own photograph opens without an attribution control.
    await page.getByRole('button', { name: 'Your photograph' }).click();
    await viewer(page).waitFor();
    await pictureLoaded(page, 'Picture 1 of 1');
    assert.equal(await page.getByRole('button', { name: 'Attribution' }).count(), 0);
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await viewer(page).waitFor({ state: 'hidden' });

    // The collection lists the copy once its entry is written.
    await withAppOrigin(page);
    await pollPage(
      page,
      async () =>
        (await window.appOrigin?.listCollection())?.some((entry) =>
          entry.uri.endsWith('/journey-bird.jpg'),
        ) ?? false,
      { what: "the photograph's entry in the collection" },
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a record opened from a list: its header, share, Read More, the viewer and attributions', async () => {
    const context = await phone();
    const { page, errors } = await openPage(context);
    const row = dogRow();
    await page.goto(analyzeUrl({ data: row }));
    await page.getByRole('heading', { name: 'Dog' }).waitFor();
    await pictureLoaded(page, 'Header picture');
    await pictureLoaded(page, 'Picture 3 of 3');
    assert.equal(await page.getByRole('button', { name: 'Your photograph' }).count(), 0);
    await page.screenshot({ path: screenshotPath('result-record') });

    await page.getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(() => window.capturedShares?.length === 1);
    assert.deepEqual(await shares(page), [
      {
        title: 'Dog',
        url: thumb(DOG_FILES.header),
        files: [],
        text: [
          'Check out these facts about the Dog I learned using Faunyx!',
          '',
          ' - Name: Dog',
          ' - Scientific name: Canis familiaris',
          ' - Info: The dog is a domesticated descendant of the gray wolf.',
        ].join('\n'),
      },
    ]);

    const article = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Read More' }).click();
    assert.equal((await article).url(), 'https://en.wikipedia.org/wiki/Dog');
    await (await article).close();

    // The viewer opens at the tapped thumbnail.
    await page.getByRole('button', { name: 'Picture 2 of 3' }).click();
    await viewer(page).waitFor();
    await waitForViewerPicture(page, 2, 3);
    await pictureLoaded(page, 'Picture 2 of 3');
    assert.equal(await backgroundOf(page), 'rgb(0, 0, 0)');
    await page.screenshot({ path: screenshotPath('result-viewer') });
    assert.match(await attributionText(page), /Author: Photographer 3 Description: Dog 2 /);
    // A double tap zooms the picture to three times its size, and another back.
    const zoomed = () =>
      page.waitForFunction(
        (scale) =>
          [...document.querySelectorAll<HTMLElement>('[style*="scale("]')].some((node) =>
            node.style.transform.includes(`scale(${scale})`),
          ),
        3,
      );
    await page.mouse.dblclick(206, 450);
    await zoomed();
    await page.mouse.dblclick(206, 450);
    // Back at rest, not merely on its way down: a swipe on a picture still zoomed pans it.
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll<HTMLElement>('[style*="scale("]')].some((node) => {
          const scale = /scale\(([\d.]+)\)/.exec(node.style.transform);
          return scale !== null && Math.abs(Number(scale[1]) - 1) > 0.001;
        }),
    );
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await viewer(page).waitFor({ state: 'hidden' });

    // From the first picture, two swipes lead to the third and its attribution.
    await page.getByRole('button', { name: 'Picture 1 of 3' }).click();
    await waitForViewerPicture(page, 1, 3);
    // A flick whose last move comes late still turns the way it went.
    await unevenSwipeLeft(page);
    await waitForViewerPicture(page, 2, 3);
    await swipe(page, 'left');
    await waitForViewerPicture(page, 3, 3);
    await page.getByRole('button', { name: 'Attribution' }).click();
    const attributions = page.getByRole('dialog', { name: 'Attributions' });
    await attributions.getByText('License:').waitFor();
    await page.screenshot({ path: screenshotPath('result-attributions') });
    await attributions.getByRole('button', { name: 'Close' }).click();
    await attributions.waitFor({ state: 'hidden' });
    // Past the last picture it leads round to the first.
    await swipe(page, 'left');
    await waitForViewerPicture(page, 1, 3);
    assert.match(await attributionText(page), /Description: Dog 1 /);
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await viewer(page).waitFor({ state: 'hidden' });

    // The range map opens on the light background, fitted whole.
    await page.getByRole('button', { name: 'Range map' }).click();
    await viewer(page).waitFor();
    await pictureLoaded(page, 'Picture 1 of 1');
    assert.equal(await backgroundOf(page), 'rgb(246, 248, 248)');
    await page.screenshot({ path: screenshotPath('result-range-map') });
    assert.match(await attributionText(page), /Description: Dog range /);
    // The system back action (Escape on the web) closes the attributions, then the viewer.
    await page.getByRole('button', { name: 'Attribution' }).click();
    await page.getByRole('dialog', { name: 'Attributions' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Attributions' }).waitFor({ state: 'hidden' });
    await viewer(page).waitFor();
    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'hidden' });

    // The browser's Back does as the system back action: the attributions, then the viewer,
    // and only then the screen.
    const path = new URL(page.url()).pathname + new URL(page.url()).search;
    await page.getByRole('button', { name: 'Picture 1 of 3' }).click();
    await viewer(page).waitFor();
    await page.getByRole('button', { name: 'Attribution' }).click();
    await page.getByRole('dialog', { name: 'Attributions' }).getByText('License:').waitFor();
    await page.goBack();
    await page.getByRole('dialog', { name: 'Attributions' }).waitFor({ state: 'hidden' });
    await viewer(page).waitFor();
    await page.goBack();
    await viewer(page).waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'Dog' }).waitFor();
    const here = new URL(page.url());
    assert.equal(here.pathname + here.search, path);
    // Closed with its own control, the viewer gives its history entry up: Back leaves.
    await page.getByRole('button', { name: 'Picture 1 of 3' }).click();
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await viewer(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Picture 1 of 3' }).click();
    await viewer(page).waitFor();
    await page.goBack();
    await viewer(page).waitFor({ state: 'hidden' });
    await page.getByRole('heading', { name: 'Dog' }).waitFor();

    // A picture pulled down far enough closes the viewer.
    await page.getByRole('button', { name: 'Header picture' }).click();
    await pictureLoaded(page, 'Picture 1 of 1');
    await page.mouse.move(206, 400);
    await page.mouse.down();
    await page.mouse.move(206, 750, { steps: 8 });
    await page.mouse.up();
    await viewer(page).waitFor({ state: 'hidden' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('opened from the collection: the round photograph, and the shared file is the photograph', async () => {
    const context = await phone();
    const { page, errors } = await openPage(context);
    const uri = await storePhoto(page, 'dog.jpg', 'saved-dog.jpg');
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(analyzeUrl({ uriParam: uri, data: dogRow() }));
    await page.getByRole('heading', { name: 'Dog' }).waitFor();
    await pictureLoaded(page, 'Your photograph');
    assert.ok(!requests.some((url) => url.startsWith(identificationUrl())), 'no identification');
    await page.getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(() => window.capturedShares?.length === 1);
    const [shared] = await shares(page);
    assert.deepEqual(
      [shared.title, shared.url, shared.files],
      ['Dog', undefined, ['saved-dog.jpg']],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a record without a header picture: the photograph heads it; from a list it is empty and shares no URL', async () => {
    const context = await phone();
    const { page, errors } = await openPage(context);
    const uri = await storePhoto(page, 'dog.jpg', 'headless-dog.jpg');
    await page.goto(analyzeUrl({ uriParam: uri, data: dogRow({ headerImage: null }) }));
    await page.getByRole('heading', { name: 'Dog' }).waitFor();
    await pictureLoaded(page, 'Header picture');
    assert.equal(await page.getByRole('button', { name: 'Your photograph' }).count(), 0);
    // The header shows the photograph; its attribution says whose it is.
    await page.getByRole('button', { name: 'Header picture' }).click();
    assert.match(await attributionText(page), /This is your own photograph\./);
    await viewer(page).getByRole('button', { name: 'Close' }).click();

    await page.goto(analyzeUrl({ data: dogRow({ headerImage: null }) }));
    await page.getByRole('heading', { name: 'Dog' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Header picture' }).count(), 0);
    await page.screenshot({ path: screenshotPath('result-no-header') });
    await page.getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(() => window.capturedShares?.length === 1);
    const [shared] = await shares(page);
    assert.deepEqual([shared.title, shared.url, shared.files], ['Dog', undefined, []]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('without a share sheet the message goes to the clipboard, the address on its last line', async () => {
    const context = await phone({ shareSheet: false });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { page, errors } = await openPage(context);
    await page.goto(analyzeUrl({ data: dogRow() }));
    await page.getByRole('heading', { name: 'Dog' }).waitFor();
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Copied to the clipboard').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    assert.equal(lines[0], 'Check out these facts about the Dog I learned using Faunyx!');
    assert.equal(lines.at(-1), thumb(DOG_FILES.header));
    assert.equal(lines.length, 6);
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const [name, reason, shown] of [
    ['with its reason', 'This is a cup of coffee.', `${NO_ANIMAL} This is a cup of coffee.`],
    ['with an empty reason: the fixed text alone', '', NO_ANIMAL],
  ] as const) {
    test(`the no-animal view ${name}`, async () => {
      const context = await phone();
      const { page, errors } = await openPage(context);
      const uri = await storePhoto(page, 'coffee.jpg', `coffee-${reason.length}.jpg`);
      // The service's answer for this photograph, in its envelope.
      await page.route(`${identificationUrl()}**`, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              contentType: 'application/json',
              headers: { 'Access-Control-Allow-Origin': '*' },
              body: JSON.stringify({
                textData: {
                  choices: [
                    {
                      message: {
                        content: JSON.stringify({ noAnimal: true, noAnimalReason: reason }),
                      },
                    },
                  ],
                },
              }),
            })
          : route.continue(),
      );
      await page.goto(analyzeUrl({ uriParam: uri }));
      await page
        .getByTestId('app-column')
        .getByText(shown, { exact: true })
        .waitFor({ timeout: 30000 });
      await pictureLoaded(page, 'Your photograph');
      assert.equal(await page.getByTestId('app-column').getByText('Analyzing').count(), 0);
      assert.equal(await page.getByRole('heading').count(), 0);
      await page.screenshot({
        path: screenshotPath(`result-no-animal-${reason ? 'reason' : 'empty'}`),
      });
      // With no record to tell of, share sends the photograph alone.
      await page.getByRole('button', { name: 'Share' }).click();
      await page.waitForFunction(() => window.capturedShares?.length === 1);
      assert.deepEqual(await shares(page), [
        { title: undefined, url: undefined, text: '', files: [`coffee-${reason.length}.jpg`] },
      ]);
      if (reason) {
        // "Try another photo" leads back to the camera.
        await page.getByRole('button', { name: 'Try another photo' }).click();
        await page.waitForURL((url) => url.pathname === '/camera');
      } else {
        // Back leaves the screen.
        await page.getByRole('button', { name: 'Back' }).click();
        await page.waitForURL((url) => url.pathname !== '/analyze');
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  test('attribution markup shows its text, emphasis and links and loads nothing it names; a link opens with no referrer', async () => {
    const tracker = await startLoopbackServer(() => ({ status: 200, body: '' }));
    const context = await phone();
    try {
      const { page, errors } = await openPage(context);
      const at = (name: string) => `${tracker.origin}/${name}`;
      const [first, second] = DOG_FILES.photographs.map((name, i) => picture(name, i + 1));
      const author =
        `<img src="${at('author.png')}" onerror="window.ranHandler=1">` +
        '<b>Bold</b> <i>Italic</i> <a href="//commons.wikimedia.org/wiki/User:Good">Good</a>';
      const description =
        `<div style="background-image:url(${at('background.png')})">A dog` +
        `<picture><source srcset="${at('source.png')}"><img src="${at('picture.png')}"></picture>` +
        `<svg><image href="${at('svg.png')}"/></svg><iframe src="${at('frame.html')}"></iframe>` +
        `<link rel="stylesheet" href="${at('style.css')}"><video poster="${at('poster.png')}"></video></div>`;
      await page.goto(
        analyzeUrl({ data: dogRow({ images: [{ ...first, author, description }, second] }) }),
      );
      await pictureLoaded(page, 'Picture 2 of 2');
      await page.getByRole('button', { name: 'Picture 1 of 2' }).click();
      await page.getByRole('button', { name: 'Attribution' }).click();
      const dialog = page.getByRole('dialog', { name: 'Attributions' });
      await dialog.getByText('Good').waitFor();
      // A loaded machine may be slow to ask: time enough for a picture to be requested.
      await page.waitForTimeout(1500);
      assert.deepEqual(
        tracker.requests.map((request) => request.url),
        [],
      );
      assert.equal(await dialog.locator('img, iframe, video, svg image').count(), 0);
      assert.equal(await page.evaluate(() => 'ranHandler' in window), false);
      assert.match(
        await dialog.innerText(),
        /Author: Bold Italic Good\s+Description:\s+A dog\s+License:/,
      );
      const face = await dialog
        .getByText('Bold')
        .evaluate((node) => getComputedStyle(node).fontFamily);
      assert.match(face, /Bold/);
      await page.screenshot({ path: screenshotPath('result-attributions-markup') });

      const link = 'https://commons.wikimedia.org/wiki/User:Good';
      const asked = context.waitForEvent('request', (request) => request.url() === link);
      const opened = context.waitForEvent('page');
      await dialog.getByText('Good').click();
      const request = await asked;
      assert.equal(await request.headerValue('referer'), null, 'the link sent a Referer');
      const tab = await opened;
      assert.equal(tab.url(), link);
      assert.equal(await tab.evaluate(() => document.referrer), '');
      assert.equal(await tab.evaluate(() => window.opener), null);
      await tab.close();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await tracker.close();
    }
  });

  test('a link in an attribution opens only web addresses; a picture that fails logs and the viewer stays', async () => {
    const context = await phone();
    const { page, errors } = await openPage(context);
    const logged: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    const [first, second, third] = DOG_FILES.photographs.map((name, i) => picture(name, i + 1));
    const author =
      '<a href="javascript:window.evilLink=1">Evil</a> and ' +
      '<a href="//commons.wikimedia.org/wiki/User:Good">Good</a>';
    wikimedia.failingPictures.add(DOG_FILES.photographs[1]);
    try {
      await page.goto(
        analyzeUrl({ data: dogRow({ images: [{ ...first, author }, second, third] }) }),
      );
      await pictureLoaded(page, 'Picture 3 of 3');
      // The thumbnail that failed keeps its placeholder.
      await page.getByRole('button', { name: 'Picture 2 of 3' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenshotPath('result-failed-thumbnail') });

      await page.getByRole('button', { name: 'Picture 1 of 3' }).click();
      await page.getByRole('button', { name: 'Attribution' }).click();
      const dialog = page.getByRole('dialog', { name: 'Attributions' });
      const opened = context.waitForEvent('page');
      await dialog.getByText('Evil').click();
      await dialog.getByText('Good').click();
      assert.equal((await opened).url(), 'https://commons.wikimedia.org/wiki/User:Good');
      assert.equal(context.pages().length, 2, 'the script link opened nothing');
      assert.equal(await page.evaluate(() => 'evilLink' in window), false);
      await (await opened).close();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'hidden' });

      // The second picture fails: the line is logged and the viewer goes on, to it and past it.
      await expectLogged(logged, 'Error loading image');
      await swipe(page, 'left');
      await waitForViewerPicture(page, 2, 3);
      assert.match(await attributionText(page), /Description: Dog 2 /);
      await swipe(page, 'left');
      await waitForViewerPicture(page, 3, 3);
      assert.match(await attributionText(page), /Description: Dog 3 /);
      await viewer(page).getByRole('button', { name: 'Close' }).click();
      await viewer(page).waitFor({ state: 'hidden' });
    } finally {
      wikimedia.failingPictures.clear();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** Waits until the error log holds a line that starts with the text. */
async function expectLogged(logged: string[], text: string): Promise<void> {
  const deadline = Date.now() + 10000;
  while (!logged.some((line) => line.startsWith(text))) {
    if (Date.now() > deadline) assert.fail(`"${text}" was not logged: ${logged.join(' | ')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
