/*
 * Drives the web app in a real browser and checks its frame: where a launch lands, the fonts, the
 * tab bar, the not-found screen, going back and anonymous sign-in. A browser context stands for
 * one user's profile: its pages share storage, so opening a second page in it acts as the next
 * launch. Each test makes its own context, either fresh or already past the introduction, and
 * closes it in a finally block so nothing carries over to the next test. Checks read computed
 * styles and roles from the page, and mostly wait for a path and a visible element first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { phoneContext } from './support/browser';
import { browserSuite } from './support/suite';
import { storedUser } from './support/storedUser';
import { screenshotPath } from './support/web';

const suite = browserSuite();

/**
 * The path is appended to the app's base URL as it stands, so callers pass it with its leading
 * slash and any query. Each call adds a page to the context and leaves the earlier ones open.
 */
async function open(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(suite.app.url + path);
  return page;
}

/** Of the given faces, those not ready to draw with in the page once its fonts settle. */
function facesNotLoaded(page: Page, faces: readonly string[]): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test process, so the names
  // go in as an argument.
  return page.evaluate(async (names) => {
    // Checking before pending font loads finish would report faces that are merely still on their
    // way.
    await document.fonts.ready;
    return names.filter((face) => !document.fonts.check(`16px "${face}"`));
  }, faces);
}

async function waitForPath(page: Page, pathname: string): Promise<void> {
  // Only the pathname is compared, and exactly, so a query string does not matter. If the path is
  // not reached within 20 seconds this throws and the test fails.
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 20000 });
}

/** A profile that has been through its first launch already. */
async function returningProfile(): Promise<BrowserContext> {
  const context = await phoneContext(suite.browser);
  const page = await open(context, '/');
  // Reaching the introduction shows that the first launch has run; closing the page earlier could
  // leave the profile still counting as new. The context stays open, and the caller must close it.
  await waitForPath(page, '/onboarding');
  await page.close();
  return context;
}

/** The colour of the glyph inside a tab button, and the ground of the bar holding it. */
async function tabColors(tab: Locator): Promise<{ icon: string; bar: string }> {
  return tab.evaluate((button) => {
    // each button holds an active and an inactive glyph and fades one of them out
    let glyph: Element | undefined;
    // Every descendant drawn in a FontAwesome family is a candidate. If several are visible the
    // last one wins, and if none is, the icon colour comes back as "none".
    for (const node of Array.from(button.querySelectorAll('*'))) {
      if (!/FontAwesome/i.test(getComputedStyle(node).fontFamily)) continue;
      let hidden = false;
      // Opacity is not inherited in computed styles: a glyph inside a faded wrapper still reports
      // 1 itself. So its ancestors are checked too, up to the button.
      for (let at: Element | null = node; at && at !== button; at = at.parentElement) {
        if (getComputedStyle(at).opacity === '0') hidden = true;
      }
      if (!hidden) glyph = node;
    }
    let ground: Element | null = button;
    // A transparent background computes to rgba(0, 0, 0, 0), so this climbs to the nearest
    // ancestor that paints one.
    while (ground && getComputedStyle(ground).backgroundColor === 'rgba(0, 0, 0, 0)') {
      ground = ground.parentElement;
    }
    return {
      icon: glyph ? getComputedStyle(glyph).color : 'none',
      bar: ground ? getComputedStyle(ground).backgroundColor : 'none',
    };
  });
}

describe('app shell in the browser', () => {
  test('a first launch shows the introduction without a tab bar, drawn before its faces arrive; the next one opens home', async () => {
    const context = await phoneContext(suite.browser);
    try {
      const faceFiles = new Set<string>();
      // The faces are held back until the screen has been drawn without them.
      let release = () => {};
      // A Promise runs its executor at once, so release is already the real resolver when the
      // route below is set up.
      const released = new Promise<void>((resolve) => (release = resolve));
      // Both this route and the response listener must be in place before the first page opens, or
      // early font requests would slip past them.
      await context.route(/\.woff2$/, async (route) => {
        await released;
        await route.continue();
      });
      // A path ending in "/Satoshi-Medium.0a1b.woff2" is recorded as "Satoshi-Medium"; failed
      // responses are not counted.
      context.on('response', (response) => {
        // the web build carries the faces as WOFF2
        const face = /\/(Satoshi-[A-Za-z]+)\.[0-9a-f]+\.woff2$/.exec(
          new URL(response.url()).pathname,
        );
        if (face && response.ok()) faceFiles.add(face[1]);
      });
      const first = await open(context, '/');
      await waitForPath(first, '/onboarding');
      const heading = first.getByRole('heading', { name: 'Snap a picture' });
      await heading.waitFor();
      // This has to run before release(): it proves that the heading was drawn while the font
      // files were still held back.
      assert.equal(faceFiles.size, 0, 'drawn while no face has arrived');
      assert.ok((await heading.boundingBox())?.width, 'the heading takes its place at once');
      release();
      assert.equal(await first.getByRole('tab', { name: 'Home' }).count(), 0);
      assert.equal(await first.getByRole('button', { name: 'Close' }).count(), 1);

      // This call also waits for the released fonts to settle, so the checks on faceFiles must
      // come after it.
      assert.deepEqual(await facesNotLoaded(first, ['Satoshi-Medium']), []);
      assert.ok(faceFiles.has('Satoshi-Medium'), 'the heading’s face was fetched');
      // Only the faces the screen uses are fetched.
      assert.ok(!faceFiles.has('Satoshi-BlackItalic'), [...faceFiles].join(', '));
      const headingFace = await heading.evaluate((node) => getComputedStyle(node).fontFamily);
      assert.match(headingFace, /Satoshi-Medium/);
      await first.screenshot({ path: screenshotPath('shell-first-launch') });
      await first.close();

      // Same context, new page: the stored state of the first launch is still there, so "/" now
      // leads to home.
      const second = await open(context, '/');
      await waitForPath(second, '/home');
      await second.getByRole('heading', { name: 'Faunyx' }).waitFor();
      const used = await second.evaluate(() => [
        ...new Set(
          Array.from(document.querySelectorAll('body *'), (node) =>
            getComputedStyle(node).fontFamily.replace(/"/g, ''),
          ).filter((family) => family.startsWith('Satoshi-')),
        ),
      ]);
      // With an empty list the next check would pass without testing anything.
      assert.ok(used.length > 0);
      assert.deepEqual(await facesNotLoaded(second, used), []);
      assert.ok(await second.getByRole('tab', { name: 'Home' }).isVisible());
      await second.screenshot({ path: screenshotPath('shell-second-launch') });
    } finally {
      await context.close();
    }
  });

  test('a path with no route shows the not-found screen, whose link leads through "/" home', async () => {
    const context = await returningProfile();
    try {
      const page = await open(context, '/no/such/place?x=1');
      const title = page.getByText("This screen doesn't exist.", { exact: true });
      await title.waitFor();
      const titleStyle = await title.evaluate((node) => {
        const style = getComputedStyle(node);
        return { size: style.fontSize, face: style.fontFamily };
      });
      assert.deepEqual(titleStyle.size, '20px');
      assert.match(titleStyle.face, /Satoshi-Bold/);
      const link = page.getByRole('link', { name: 'Go to home screen!' });
      // The size and colour are read from the element that holds the text, which need not be the
      // one with the link role.
      const linkText = page.getByText('Go to home screen!', { exact: true });
      const linkStyle = await linkText.evaluate((node) => {
        const style = getComputedStyle(node);
        return { size: style.fontSize, color: style.color };
      });
      assert.deepEqual(linkStyle, { size: '14px', color: 'rgb(46, 120, 183)' });
      await page.screenshot({ path: screenshotPath('shell-not-found') });

      await link.click();
      await waitForPath(page, '/home');
      await page.getByRole('heading', { name: 'Faunyx' }).waitFor();
      await page.screenshot({ path: screenshotPath('shell-not-found-home') });
    } finally {
      await context.close();
    }
  });

  test('the tab bar is near-black on the camera tab and light grey elsewhere', async () => {
    const context = await returningProfile();
    // Colours are written in the form getComputedStyle returns, because they are compared as plain
    // strings.
    const light = { bar: 'rgb(242, 242, 247)', active: 'rgb(0, 0, 0)' };
    const dark = { bar: 'rgb(28, 28, 30)', active: 'rgb(255, 255, 255)' };
    const inactive = 'rgb(142, 142, 147)';
    try {
      const page = await open(context, '/home');
      const home = page.getByRole('tab', { name: 'Home' });
      const camera = page.getByRole('tab', { name: 'Camera' });
      const collection = page.getByRole('tab', { name: 'Collection' });
      await home.waitFor();

      // Locators look nothing up until used, so those for the camera and collection screens can be
      // made while home is showing.
      const cases = [
        {
          tab: home,
          path: '/home',
          ready: page.getByRole('heading', { name: 'Faunyx', exact: true }),
          colors: light,
          others: [camera, collection],
        },
        {
          tab: camera,
          path: '/camera',
          ready: page.getByRole('button', { name: 'Take picture' }),
          colors: dark,
          others: [home, collection],
        },
        {
          tab: collection,
          path: '/collection',
          ready: page.getByRole('heading', { name: 'My Collection', exact: true }),
          colors: light,
          others: [home, camera],
        },
      ];
      for (const { tab, path, ready, colors, others } of cases) {
        await tab.click();
        await waitForPath(page, path);
        await ready.waitFor();
        // the bar's colours follow the shown route
        await page.waitForFunction(
          ([label, bar]) => {
            let node: Element | null = document.querySelector(`[aria-label="${label}"]`);
            while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
              node = node.parentElement;
            }
            return node !== null && getComputedStyle(node).backgroundColor === bar;
          },
          [path === '/camera' ? 'Camera' : 'Home', colors.bar],
        );
        assert.deepEqual(await tabColors(tab), { icon: colors.active, bar: colors.bar }, path);
        for (const other of others) {
          assert.deepEqual(await tabColors(other), { icon: inactive, bar: colors.bar }, path);
        }
        await page.screenshot({ path: screenshotPath(`shell-tabs-${path.slice(1)}`) });
      }
    } finally {
      await context.close();
    }
  });

  test('a single text decodes "&amp;" while "Browse & Explore" shows as it is', async () => {
    const context = await returningProfile();
    try {
      // Two decodings are involved: the URL's %26amp%3B becomes "&amp;", which the app must then
      // show as "&".
      const page = await open(context, '/category?category=Mammalia&displayName=%26amp%3B');
      await page.getByRole('heading', { name: '&', exact: true }).waitFor();
      await page.getByText('&', { exact: true }).waitFor();
      // An absence check does not wait, so it is only meaningful after the two waits above have
      // seen the screen drawn.
      assert.equal(await page.getByText('&amp;').count(), 0);
      await page.screenshot({ path: screenshotPath('shell-text-reference') });

      await page.goto(`${suite.app.url}/category?category=Aves&displayName=Browse%20%26%20Explore`);
      await page.getByText('Browse & Explore', { exact: true }).waitFor();
      await page.screenshot({ path: screenshotPath('shell-text-ampersand') });
    } finally {
      await context.close();
    }
  });

  test('the settings control opens settings and a plain back control goes back', async () => {
    const context = await returningProfile();
    try {
      const page = await open(context, '/home');
      // Settings is opened from the collection rather than from home, so the back step can be seen
      // to return to the previous screen and not simply to the start.
      await page.getByRole('tab', { name: 'Collection' }).click();
      await waitForPath(page, '/collection');
      await page.getByRole('button', { name: 'Settings' }).click();
      await waitForPath(page, '/settings');
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      // isVisible answers at once, and gives false for a missing tab as well as a hidden one; the
      // wait for the heading makes sure settings is showing first.
      assert.equal(await page.getByRole('tab', { name: 'Home' }).isVisible(), false);
      await page.screenshot({ path: screenshotPath('shell-settings') });

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await waitForPath(page, '/collection');
      // Without exact, names match by substring and ignore case, so "collection" finds the heading
      // "My Collection".
      await page.getByRole('heading', { name: 'collection' }).waitFor();
      await page.screenshot({ path: screenshotPath('shell-back') });
    } finally {
      await context.close();
    }
  });

  test(
    'the app signs in anonymously at start and keeps that user across restarts',
    { skip: process.env.FAUNYX_AUTH_EMULATOR ? false : 'FAUNYX_AUTH_EMULATOR is not set' },
    async () => {
      const context = await phoneContext(suite.browser);
      const signUps: string[] = [];
      const outcomes: string[] = [];
      // Listening on the context rather than on a page covers both launches, so signUps counts
      // account creations across the restart.
      context.on('request', (request) => {
        if (request.url().includes('accounts:signUp')) signUps.push(request.url());
      });
      context.on('requestfailed', (request) => {
        outcomes.push(`${request.url()} failed: ${request.failure()?.errorText}`);
      });
      context.on('response', (response) => {
        if (response.url().includes('identitytoolkit')) {
          outcomes.push(`${response.url()} ${response.status()}`);
        }
      });
      try {
        const first = await open(context, '/');
        await waitForPath(first, '/onboarding');
        // When no user turns up, the error is thrown again with the sign-in requests seen so far,
        // which helps tell a failed request from one never sent.
        const user = await storedUser(first).catch((error: unknown) => {
          throw new Error(`${String(error)}; sign-in requests: ${JSON.stringify(outcomes)}`);
        });
        assert.equal(user.isAnonymous, true);
        assert.equal(signUps.length, 1);
        await first.close();

        const second = await open(context, '/');
        await waitForPath(second, '/home');
        // The whole stored user is compared, so a new anonymous account would fail here even
        // though it is also anonymous.
        assert.deepEqual(await storedUser(second), user);
        // the SDK has settled on the stored user; no second account is made
        await second.waitForTimeout(1000);
        // The list still holds the first launch's request, so a count of 1 means the second launch
        // sent none.
        assert.equal(signUps.length, 1);
        await second.screenshot({ path: screenshotPath('shell-signed-in-again') });
      } finally {
        await context.close();
      }
    },
  );
});
