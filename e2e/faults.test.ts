// The app broken on purpose, in chromium on the web build and the local stack: the
// identification service stopping, answering garbage or nothing, the encyclopedias
// failing, the browser's storage full, junk route parameters, and two tabs at once.
// Each ends as the app promises: one attempt and the alert, the return, nothing half
// saved (the photograph kept for a later try where one can mend the failure), or the
// identification saved after all.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { dogFixture } from '../testing/fixtures';
import { startWikimediaStandIn, uploadUrl, type WikimediaStandIn } from '../testing/wikimedia';
import { withAppOrigin } from './support/appOrigin';
import { launchBrowser, phoneContext } from './support/browser';
import {
  catalogueDocuments,
  countRequests,
  identificationUrl,
  routeWikimedia,
  skipIntroduction,
  testImage,
} from './support/journey';
import { screenshotPath, startWebApp, type WebApp } from './support/web';

const RUN = Date.now().toString(36);
/** A species of its own for this run, so that no other journey's catalogue document interferes. */
const SPECIES = `Faultfinch${RUN}`;
const ANALYZE_ERROR = 'An error occurred while analyzing this image. Please try again later.';
const KEPT = {
  title: 'Photo Kept',
  message:
    'The identification service cannot be reached right now. Your photo is kept and will be identified once the service can be reached.',
};

let app: WebApp;
let browser: Browser;
let wikimedia: WikimediaStandIn;
let photo: string;

before(async () => {
  const fixture = dogFixture();
  // one species for each encyclopedia journey, so that neither finds the other's record
  for (const failures of [3, 4]) {
    const title = `${SPECIES}x${failures}`;
    fixture.searches[title] = [title];
    fixture.species.push({
      title,
      wikibaseItem: `Q99999${failures}`,
      extract: 'A finch that appears only when something breaks.',
      originalImage: uploadUrl('Faultfinch.jpg'),
      claims: { P225: [{ value: 'Fringilla fallax' }], P18: [{ value: 'Faultfinch.jpg' }] },
    });
  }
  fixture.files['Faultfinch.jpg'] = {
    ImageDescription: 'A finch',
    Artist: 'Someone',
    LicenseShortName: 'CC0',
  };
  wikimedia = await startWikimediaStandIn(fixture);
  photo = (await readFile(testImage('dog.jpg'))).toString('base64');
  [app, browser] = await Promise.all([startWebApp(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await app?.close();
  await wikimedia?.close();
});

async function phone(): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await skipIntroduction(context);
  await routeWikimedia(context, wikimedia);
  return context;
}

/** Puts the test photograph where the camera puts its captures; gives its URI. */
async function capture(page: Page, name: string): Promise<string> {
  await withAppOrigin(page);
  const uri = await page.evaluate(([file, base64]) => window.appOrigin?.storePhoto(file, base64), [
    name,
    photo,
  ] as const);
  assert.ok(uri);
  return uri;
}

/** The names of the photographs the collection lists. */
async function listed(page: Page): Promise<string[]> {
  await withAppOrigin(page);
  const entries = await page.evaluate(() => window.appOrigin?.listCollection());
  return (entries ?? []).map((entry) => entry.uri.slice(entry.uri.lastIndexOf('/') + 1));
}

/** The names of the photographs kept for a later identification. */
async function keptNames(page: Page): Promise<string[]> {
  await withAppOrigin(page);
  return ((await page.evaluate(() => window.appOrigin?.listPending())) ?? []).map((p) => p.name);
}

/** Opens the result screen for the photograph, as the shutter does (by its address). */
async function analyze(page: Page, uri: string): Promise<void> {
  await page.goto(`${app.url}/analyze?uriParam=${encodeURIComponent(uri)}`);
}

/**
 * The failure alert, dismissed; then the screen has gone back. `kept`: the alert of a
 * photograph kept for a later try.
 */
async function expectAnalyzeAlert(page: Page, timeout = 20000, kept = false): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: kept ? KEPT.title : 'Error' });
  try {
    await dialog.getByText(kept ? KEPT.message : ANALYZE_ERROR).waitFor({ timeout });
  } catch (error) {
    await page.screenshot({ path: screenshotPath(`faults-no-alert-${Date.now()}`) });
    throw error;
  }
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL((url) => url.pathname !== '/analyze', { timeout: 10000 });
}

/** Answers the identification request as the service would, naming the animal. */
function naming(name: string) {
  return (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({
        textData: {
          choices: [
            { message: { content: JSON.stringify({ noAnimal: false, noAnimalReason: '', name }) } },
          ],
        },
      }),
    });
}

/** Requests to the identification service, whatever their path. */
const isService = (url: URL) => url.origin === new URL(identificationUrl()).origin;

const serviceRequests = (page: Page) => {
  const count = countRequests(page);
  return () => count.of('identification');
};

describe('the identification service fails', () => {
  // name, the reply, how long it may take, and whether a later try can mend it
  const failures: [string, (route: Route) => Promise<void>, number, boolean][] = [
    [
      'stops in the middle of an identification',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.abort('connectionreset');
      },
      20000,
      true,
    ],
    [
      'answers garbage',
      (route) =>
        route.fulfill({
          status: 200,
          body: 'garbage{',
          headers: { 'Access-Control-Allow-Origin': '*' },
        }),
      20000,
      false,
    ],
    [
      'answers a 500 HTML page',
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
          headers: { 'Access-Control-Allow-Origin': '*' },
        }),
      20000,
      false,
    ],
    [
      'answers nothing for longer than the time limit',
      // held past the client's 30 s limit, then let go
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 33000));
        await route.abort('timedout').catch(() => undefined);
      },
      45000,
      true,
    ],
  ];
  for (const [name, reply, timeout, kept] of failures) {
    test(
      `${name}: one attempt, the ${kept ? 'photograph kept and its ' : ''}alert, the return, nothing saved`,
      { timeout: timeout + 30000 },
      async () => {
        const context = await phone();
        try {
          const page = await context.newPage();
          await page.goto(`${app.url}/camera`);
          const uri = await capture(page, `fault-${RUN}-${name.length}.jpg`);
          const before = await listed(page);
          const commits = countRequests(page);
          const attempts = serviceRequests(page);
          await page.route(`${identificationUrl()}/**`, reply);
          await page.route(identificationUrl(), reply);
          await analyze(page, uri);
          await expectAnalyzeAlert(page, timeout, kept);
          assert.equal(attempts(), 1, 'one attempt');
          const file = uri.slice(uri.lastIndexOf('/') + 1);
          assert.deepEqual(await keptNames(page), kept ? [file] : [], 'kept for a later try');
          assert.equal(
            commits.requests.filter((r) => r.url.includes(':commit')).length,
            0,
            'nothing published',
          );
          assert.deepEqual(await listed(page), before, 'nothing saved');
        } finally {
          await context.close();
        }
      },
    );
  }
});

describe('the encyclopedias fail', () => {
  for (const [failures, built] of [
    [3, true],
    [4, false],
  ] as const) {
    test(
      `the summary failing ${failures} times ${built ? 'still builds the record' : 'keeps the photograph for later, adding nothing'}`,
      { timeout: 60000 },
      async () => {
        const species = `${SPECIES}x${failures}`;
        let failed = 0;
        wikimedia.override = (request) => {
          if (request.kind === 'summary' && request.subject === species && failed < failures) {
            failed += 1;
            return { status: 503, body: 'Service Unavailable' };
          }
          return undefined;
        };
        const context = await phone();
        try {
          const page = await context.newPage();
          await page.goto(`${app.url}/camera`);
          const uri = await capture(page, `wiki-${RUN}-${failures}.jpg`);
          await page.route(isService, naming(species));
          await analyze(page, uri);
          if (built) {
            await page.getByRole('heading', { name: species }).waitFor({ timeout: 30000 });
            await page.getByTestId('app-column').getByText('Fringilla fallax').waitFor();
            assert.equal(failed, 3);
          } else {
            // The encyclopedia out of reach: a later try can mend it.
            await expectAnalyzeAlert(page, 30000, true);
            assert.equal(failed, 4);
            const name = uri.slice(uri.lastIndexOf('/') + 1);
            assert.ok(!(await listed(page)).includes(name), 'nothing saved');
            assert.deepEqual(await keptNames(page), [name], 'kept for a later try');
          }
        } finally {
          wikimedia.override = null;
          await context.close();
        }
        // the record is published once when built, and not at all otherwise
        const published = await catalogueDocuments(species.toLowerCase());
        assert.equal(published.length, built ? 1 : 0);
      },
    );
  }
});

test(
  'the browser storage full during the save: the failure path and no half entry listed',
  { timeout: 60000 },
  async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      await page.goto(`${app.url}/camera`);
      const uri = await capture(page, `full-${RUN}.jpg`);
      const name = uri.slice(uri.lastIndexOf('/') + 1);
      // From here on the origin may store next to nothing more: the copy cannot be written.
      const session = await context.newCDPSession(page);
      await session.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(app.url).origin,
        quotaSize: 1,
      });
      await page.route(isService, naming('Dog'));
      await analyze(page, uri);
      await expectAnalyzeAlert(page, 30000);
      await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(app.url).origin });
      assert.ok(!(await listed(page)).includes(name), 'no entry for the photograph');
      await page.goto(`${app.url}/collection`);
      await page.getByRole('heading', { name: 'My Collection' }).waitFor();
      await page.getByText('Loading Collection').waitFor({ state: 'detached' });
      // This phone had nothing saved: the failed save leaves the collection empty. A
      // half-saved identification would show as a row named by its date alone.
      await page.getByText('Your collection is empty. Please identify an animal!').waitFor();
      assert.equal(await page.getByRole('button', { name: /\d{4}$/ }).count(), 0);
    } finally {
      await context.close();
    }
  },
);

describe('junk route parameters', () => {
  test('data that is no JSON returns without a word', async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      await page.goto(`${app.url}/home`);
      await page.getByRole('heading', { name: 'Faunyx', exact: true }).waitFor();
      const attempts = serviceRequests(page);
      await page.goto(`${app.url}/analyze?data=%7Bnot%20json`);
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 10000 });
      // Back without a word: no alert comes, also a moment after the return.
      await assert.rejects(
        page.getByRole('alertdialog').waitFor({ timeout: 3000 }),
        (error: unknown) => error instanceof Error && error.name === 'TimeoutError',
      );
      assert.equal(attempts(), 0);
    } finally {
      await context.close();
    }
  });

  test('a uriParam that names no file ends in the alert', async () => {
    const context = await phone();
    try {
      const page = await context.newPage();
      await page.goto(`${app.url}/camera`);
      await analyze(page, `file:///photos/missing-${RUN}.jpg`);
      await expectAnalyzeAlert(page);
    } finally {
      await context.close();
    }
  });
});

test('two tabs identifying at once: both saved, neither lost', { timeout: 90000 }, async () => {
  const context = await phone();
  try {
    const [first, second] = [await context.newPage(), await context.newPage()];
    await Promise.all([first, second].map((page) => page.goto(`${app.url}/camera`)));
    const uris = [
      await capture(first, `tab1-${RUN}.jpg`),
      await capture(second, `tab2-${RUN}.jpg`),
    ];
    // the real service names the dog in both photographs
    await Promise.all([analyze(first, uris[0]), analyze(second, uris[1])]);
    await Promise.all(
      [first, second].map((page) =>
        page.getByRole('heading', { name: 'Dog' }).waitFor({ timeout: 60000 }),
      ),
    );
    const names = uris.map((uri) => uri.slice(uri.lastIndexOf('/') + 1));
    const deadline = Date.now() + 15000;
    let shown: string[] = [];
    while (Date.now() < deadline) {
      shown = await listed(first);
      if (names.every((name) => shown.includes(name))) break;
      await first.waitForTimeout(250);
    }
    for (const name of names) assert.ok(shown.includes(name), `${name} is saved`);
  } finally {
    await context.close();
  }
});
