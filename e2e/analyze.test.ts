// The identification journey in chromium, on the web build and the local stack: a real
// photograph in the app's web file system, "/analyze" opened with its URI, and the
// pipeline through the real identification service and the Firestore emulator to a
// shown record, one new catalogue document and an entry the collection lists. The three
// Wikimedia hosts are answered by a stand-in on loopback.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startWikimediaStandIn, uploadUrl, type WikimediaStandIn } from '../testing/wikimedia';
import { launchBrowser, phoneContext } from './support/browser';
import { bundleForBrowser } from './support/testPage';
import { screenshotPath, startWebApp, type WebApp } from './support/web';

/**
 * Only https addresses on these three hosts match, and the slash after the host stops a longer
 * host name from matching by its beginning.
 */
const WIKIMEDIA_HOSTS =
  /^https:\/\/(en\.wikipedia\.org|www\.wikidata\.org|commons\.wikimedia\.org)\//;

/**
 * These five are filled by the before hook and shared by the helpers and the test below. None of
 * them can be used while the module is still loading.
 */
let app: WebApp;
let browser: Browser;
let context: BrowserContext;
let wikimedia: WikimediaStandIn;
let helpers: string;

/**
 * An empty string counts as unset, so a variable exported without a value stops here with its name
 * instead of giving a broken URL later.
 */
function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the suites through npm test`);
  return value;
}

/**
 * A function rather than a constant: the variable is read on first use, so a missing one fails the
 * test that needs it and not the loading of the module.
 */
const firestoreHost = () =>
  required('FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST);
const projectId = () =>
  required('FAUNYX_FIREBASE_PROJECT_ID', process.env.FAUNYX_FIREBASE_PROJECT_ID);
/**
 * The root that the emulator's REST calls start from. "(default)" is the literal id of a project's
 * default Firestore database, parentheses included.
 */
const documentsUrl = () =>
  `http://${firestoreHost()}/v1/projects/${projectId()}/databases/(default)/documents`;

interface RestDocument {
  /**
   * The full resource path, starting at "projects/", so the clean-up in the test can put it
   * straight after "/v1/" to address the document.
   */
  name: string;
  /**
   * Each value is wrapped in an object keyed by its type, such as { stringValue: 'Dog' }, and the
   * assertions on the published document compare that wrapped form.
   */
  fields: Record<string, Record<string, unknown>>;
}

/** The catalogue's documents whose lowercaseTitle is the key, read past the rules. */
async function catalogueDocuments(key: string): Promise<RestDocument[]> {
  // The emulator takes the bearer token "owner" as an administrator, so security rules cannot hide
  // a document from the count.
  const response = await fetch(`${documentsUrl()}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'animals' }],
        where: {
          fieldFilter: {
            field: { fieldPath: 'lowercaseTitle' },
            op: 'EQUAL',
            value: { stringValue: key },
          },
        },
      },
    }),
  });
  // The message argument is evaluated even when the status is 200, and a body can be read only
  // once. Reading a clone leaves the original for json() below.
  assert.equal(response.status, 200, await response.clone().text());
  const rows: unknown = await response.json();
  assert.ok(Array.isArray(rows));
  // A query without matches still answers with a row, one that carries a read time and no
  // document. Dropping such rows makes "nothing found" an empty array.
  return rows.flatMap((row: { document?: RestDocument }) => (row.document ? [row.document] : []));
}

before(async () => {
  wikimedia = await startWikimediaStandIn({
    searches: { Dog: ['Dog', 'Dog breed'] },
    species: [
      {
        title: 'Dog',
        wikibaseItem: 'Q144',
        extract: 'The dog is a domesticated descendant of the gray wolf.',
        originalImage: uploadUrl('Huskiesatrest.jpg'),
        claims: {
          P225: [{ value: 'Canis familiaris' }],
          P18: [{ value: 'Dog one.jpg' }, { value: 'Dog two.jpg' }],
        },
      },
    ],
    files: {
      'Huskiesatrest.jpg': {
        ImageDescription: 'Huskies',
        Artist: 'H',
        LicenseShortName: 'CC BY-SA 2.0',
      },
      'Dog one.jpg': { ImageDescription: 'one', Artist: 'A', LicenseShortName: 'CC0' },
      'Dog two.jpg': { ImageDescription: 'two', Artist: 'B', LicenseShortName: 'CC0' },
    },
  });
  // The three starts do not depend on each other, so they run side by side. The context comes
  // after them because it needs the browser.
  [app, browser, helpers] = await Promise.all([
    startWebApp(),
    launchBrowser(),
    bundleForBrowser('appOrigin.entry.ts', 'iife'),
  ]);
  context = await phoneContext(browser);
  // The real hosts are out of reach here: their requests go to the stand-in instead.
  await context.route(WIKIMEDIA_HOSTS, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${wikimedia.origin}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
});

// The hook also runs when the start-up failed half-way, hence the optional calls. The context goes
// before its browser, and both go before the servers their pages talk to.
after(async () => {
  await context?.close();
  await browser?.close();
  await app?.close();
  await wikimedia?.close();
});

/** Loads the app's file system and collection helpers into the page. */
async function withHelpers(page: Page): Promise<void> {
  // A script tag lives only as long as its document, so this has to be called again after each
  // page.goto. The wait makes sure window.appOrigin exists before a test calls it.
  await page.addScriptTag({ content: helpers });
  await page.waitForFunction(() => window.appOrigin !== undefined);
}

test('a photograph in the web document directory runs through the pipeline to a shown, published and saved record', async () => {
  // Documents left in the emulator by an earlier run would break the later check that exactly one
  // "dog" document exists.
  for (const stale of await catalogueDocuments('dog')) {
    await fetch(`http://${firestoreHost()}/v1/${stale.name}`, {
      method: 'DELETE',
      headers: { Authorization: 'Bearer owner' },
    });
  }
  const photo = await readFile(
    path.join(required('FAUNYX_TEST_IMAGES', process.env.FAUNYX_TEST_IMAGES), 'dog.jpg'),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the first navigation, so uncaught errors from both page loads are
  // collected for the last assertion.
  page.on('pageerror', (error) => errors.push(String(error)));
  // The web file system belongs to an origin, so a page of the app must be open before the
  // photograph can be stored where the app will find it.
  await page.goto(`${app.url}/home`);
  await withHelpers(page);
  // Arguments to evaluate are serialised on their way to the page, so the bytes travel as base64
  // text.
  const uri = await page.evaluate(
    (base64) => window.appOrigin?.storePhoto('journey-dog.jpg', base64),
    photo.toString('base64'),
  );
  assert.equal(uri, 'file:///photos/journey-dog.jpg');

  await page.goto(`${app.url}/analyze?uriParam=${encodeURIComponent(uri)}`);
  const title = page.getByTestId('analyze-title');
  // The longer limit covers the whole pipeline, including the real identification service. Once
  // the title is there, the scientific name gets the default wait.
  await title.filter({ hasText: 'Dog' }).waitFor({ timeout: 30000 });
  await page.getByTestId('analyze-sciname').filter({ hasText: 'Canis familiaris' }).waitFor();
  await page.screenshot({ path: screenshotPath('analyze-dog') });

  // A missing text becomes '', which JSON.parse rejects, so an absent state fails here instead of
  // being compared.
  const state: unknown = JSON.parse((await page.getByTestId('analyze-state').textContent()) ?? '');
  assert.deepEqual(state, {
    loading: false,
    noAnimalReason: '',
    record: {
      headerImage: {
        url: 'https://commons.wikimedia.org/w/thumb.php?f=Huskiesatrest.jpg&width=800',
        description: 'Huskies',
        author: 'H',
        license: 'CC BY-SA 2.0',
        licenseURL: null,
      },
      images: [
        {
          url: 'https://commons.wikimedia.org/w/thumb.php?f=Dog%20one.jpg&width=800',
          description: 'one',
          author: 'A',
          license: 'CC0',
          licenseURL: null,
        },
        {
          url: 'https://commons.wikimedia.org/w/thumb.php?f=Dog%20two.jpg&width=800',
          description: 'two',
          author: 'B',
          license: 'CC0',
          licenseURL: null,
        },
      ],
      title: 'Dog',
      extract: 'The dog is a domesticated descendant of the gray wolf.',
      sciName: 'Canis familiaris',
      rangeMap: null,
      wikibaseID: 'Q144',
      lowercaseTitle: 'dog',
    },
  });

  // The browser names the app in Api-User-Agent (it owns User-Agent itself).
  assert.deepEqual(
    wikimedia.requests.map((r) => r.kind),
    ['search', 'summary', 'entities', 'file', 'file', 'file'],
  );
  // String() turns a missing header into "undefined", which fails the pattern like any wrong
  // value.
  for (const request of wikimedia.requests) {
    assert.match(String(request.headers['api-user-agent']), /^Faunyx\/1\.0\.0 \(.+@.+\)$/);
  }

  const published = await catalogueDocuments('dog');
  assert.equal(published.length, 1);
  assert.deepEqual(published[0].fields.userCreated, { booleanValue: true });
  assert.deepEqual(published[0].fields.title, { stringValue: 'Dog' });
  // The time differs from run to run, so only its type is checked.
  assert.ok('timestampValue' in published[0].fields.timestamp);

  // The collection lists the copy with the record once the entry is written.
  await withHelpers(page);
  // The predicate is polled: false means "try again", and the first matching entry ends the wait
  // and is returned as a handle. The undefined fills the argument's place so that the options land
  // third.
  const listed = await page.waitForFunction(
    async () => {
      const entries = await window.appOrigin?.listCollection();
      return entries?.find((entry) => entry.uri.endsWith('/journey-dog.jpg')) ?? false;
    },
    undefined,
    { timeout: 10000 },
  );
  // The URI now lies under documents, not under photos where the test stored the picture, so the
  // entry points at the copy.
  const entry = await listed.jsonValue();
  assert.ok(entry, 'the collection lists the identification');
  assert.equal(entry.uri, 'file:///documents/journey-dog.jpg');
  // These checks narrow the unknown state so that its record can be read. The entry's data is JSON
  // text and is parsed before comparing, so key order does not matter.
  assert.ok(typeof state === 'object' && state !== null && 'record' in state);
  assert.deepEqual(JSON.parse(entry.data), state.record);
  assert.deepEqual(errors, []);
});
