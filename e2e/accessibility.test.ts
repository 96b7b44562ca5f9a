// Keyboard and screen-reader users in chromium: axe-core on every screen and state, the
// main path by keyboard alone, focus on arrival, the alert's modality, links that keys
// follow, what is out of view kept out of reach, and the layout as the window is now.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DOG_FILES } from '../testing/fixtures';
import {
  accessibilityTree,
  axeFindings,
  focusedControl,
  tabThrough,
  type FixedColourPair,
} from './support/a11y';
import { withAppOrigin } from './support/appOrigin';
import { phoneContext } from './support/browser';
import { dogCameraSuite, refuseCamera } from './support/fakeCamera';
import { plantSpecies, routeWikimedia, skipIntroduction, testImage } from './support/journey';
import { answerIdentification } from './support/serviceAnswer';
import { screenshotPath } from './support/web';

/**
 * The palette's pairs kept as they are although below AA contrast: grey1 text on white and
 * on the page background, the orange "Read More", the blue licence link on the
 * attributions' grey, the not-found link's blue.
 */
const FIXED_PAIRS: readonly FixedColourPair[] = [
  { what: 'grey1 on white', foreground: '#8e8e93', background: '#ffffff' },
  { what: 'grey1 on the page background', foreground: '#8e8e93', background: '#f6f8f8' },
  { what: 'orange Read More on white', foreground: '#ff9500', background: '#ffffff' },
  { what: 'blue licence link on grey5', foreground: '#007aff', background: '#e5e5ea' },
  { what: 'the not-found link', foreground: '#2e78b7', background: '#f6f8f8' },
];

// The fake camera shows the dog, which the local identifier names.
const suite = dogCameraSuite();

// The search test expects exactly "2 animals found" for "a11y", so a third species with that word
// in its title would break its count.
before(async () => {
  // Two mammals of this suite's own, with long names, for the class and search pages.
  for (const [id, title, sciName] of [
    ['-a11y-pronghorn', 'A11y Pronghorn antelope of the prairies', 'Antilocapra americana'],
    ['-a11y-aardvark', 'A11y Aardvark', 'Orycteropus afer'],
  ]) {
    // The lower-case title is derived from the title, so "A11y Aardvark" is stored with "a11y
    // aardvark" beside it, the form that the typed word "a11y" has.
    await plantSpecies(id, {
      category: 'Mammalia',
      title,
      lowercaseTitle: title.toLowerCase(),
      sciName,
      extract: `${title} is a mammal.`,
      headerImage: null,
      images: [],
      rangeMap: null,
      wikibaseID: '',
      userCreated: false,
    });
  }
});

/** A returning user's phone, the Wikimedia hosts on the stand-in, new tabs recorded. */
async function returning(): Promise<BrowserContext> {
  // Everything is set on the context before a page exists, so the first document a test opens
  // already has the introduction skipped, the routes in place and window.open replaced.
  const context = await phoneContext(suite.browser);
  await skipIntroduction(context);
  await routeWikimedia(context, suite.wikimedia);
  // An init script runs again in each new document, so the list of opened tabs starts empty after
  // every full page load. A test must read it before it navigates away.
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedTabs: opened });
    // Returning null opens nothing, so the page under test stays in front and keeps its focus
    // while the address is recorded as text.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return context;
}

/** The addresses the page opened in new tabs. */
const openedTabs = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedTabs: string[] }).openedTabs);

/** Fails with axe-core's serious and critical findings on the page as it is now. */
async function noFindings(page: Page, state: string): Promise<void> {
  // The page is judged once, without waiting, so a caller first waits for the state it names;
  // otherwise axe would look at a half-drawn screen. The fixed colour pairs are handed over so
  // that they can be told apart from new contrast failures.
  const findings = await axeFindings(page, FIXED_PAIRS);
  assert.deepEqual(findings, [], `axe on ${state}`);
}

/** Waits for the window title, and checks where focus went on arrival. */
async function arrived(page: Page, title: string, focused: string): Promise<void> {
  // The title is awaited before the focus, since the screen being left may still hold focus until
  // the new one has taken over. A title that never comes fails after 20 s, a wrong focus 5 s after
  // the title.
  await page
    .waitForFunction((want) => document.title === want, title, { timeout: 20000 })
    .catch(async (error: unknown) => {
      // The time in the name keeps one failure's screenshot from overwriting another's.
      await page.screenshot({ path: screenshotPath(`a11y-not-arrived-${Date.now()}`) });
      // A bare timeout would not say which screen was showing, so the error carries the title, the
      // focused element, the start of the text and the state of each video. A videoWidth of 0
      // there means that the camera picture had not started.
      const seen = await page.evaluate(() => ({
        title: document.title,
        focused: document.activeElement?.outerHTML.slice(0, 300),
        text: document.body.innerText.slice(0, 600),
        video: [...document.querySelectorAll('video')].map((v) => [v.readyState, v.videoWidth]),
      }));
      throw new Error(`never arrived at "${title}": ${JSON.stringify(seen)}`, { cause: error });
    });
  await page.waitForFunction(
    (want) => {
      // An aria-label wins over the text, and the match is exact after trimming. For a heading
      // without a label the text itself is compared, so "Dog" does not accept "Dog 2".
      const node = document.activeElement;
      return (node?.getAttribute('aria-label') ?? node?.textContent ?? '').trim() === want;
    },
    focused,
    { timeout: 5000 },
  );
}

/**
 * Presses Tab until the control of that name has focus, failing on any control reached
 * on the way that a sighted user could not see, or after `most` presses.
 */
async function tabTo(page: Page, name: string | RegExp, most = 25): Promise<void> {
  // Each turn presses Tab once and then looks, so a control that already has focus is passed over
  // and found again only after a full round. A string must equal the whole name: "Delete" does not
  // stop at "Delete selected". Use a pattern where the name goes on, as in /^Dog/.
  for (let i = 0; i < most; i++) {
    const [control] = await tabThrough(page, 1);
    if (typeof name === 'string' ? control.name === name : name.test(control.name)) return;
  }
  throw new Error(`Tab never reached "${String(name)}"`);
}

/**
 * The file name is encoded because it goes into a query string: a space becomes %20, and an
 * ampersand could not start another parameter.
 */
const thumb = (name: string) =>
  `https://commons.wikimedia.org/w/thumb.php?f=${encodeURIComponent(name)}&width=800`;
/**
 * Description and author are HTML, as the tests need to see markup turned into plain names and
 * links. The index goes into both the author's name and address, so a test can tell whose
 * attribution is shown. The author's link has no scheme, and the test expects it to open over
 * https.
 */
const picture = (name: string, index: number) => ({
  url: thumb(name),
  description: `<i>${name.replace(/\.\w+$/, '')}</i> in the park`,
  author: `<a href="//commons.wikimedia.org/wiki/User:P${index}">Photographer ${index}</a>`,
  license: 'CC BY-SA 4.0',
  licenseURL: 'https://creativecommons.org/licenses/by-sa/4.0',
});
/**
 * The header takes index 0, the photographs 1 to 3 and the range map 4, so the third picture is by
 * Photographer 3. The repeated sentence alone adds 420 characters to the extract, which the result
 * test shortens behind a Read More button.
 */
const DOG = {
  headerImage: picture(DOG_FILES.header, 0),
  images: DOG_FILES.photographs.map((name, i) => picture(name, i + 1)),
  title: 'Dog',
  extract: `The dog is a domesticated descendant of the gray wolf. ${'It is kept as a pet. '.repeat(20)}`,
  sciName: 'Canis familiaris',
  rangeMap: picture(DOG_FILES.rangeMap, 4),
  wikibaseID: 'Q144',
  lowercaseTitle: 'dog',
};
/**
 * The whole record travels in the address, so the result screen can be opened directly, without a
 * photograph or an identification.
 */
const recordPath = () => `/analyze?data=${encodeURIComponent(JSON.stringify(DOG))}`;

async function open(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(suite.app.url + path);
  return page;
}

/**
 * Runs `walk` on a returning user's phone (`returning()`), on a page opened at `path`,
 * and closes the phone after it, whatever the walk did.
 */
async function onReturningPhone(
  path: string,
  walk: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  // The page is opened inside the try, so the context is closed even when the first navigation
  // fails, and no phone is left over for the next test.
  const context = await returning();
  try {
    await walk(await open(context, path), context);
  } finally {
    await context.close();
  }
}

/** The width of the first class tile and where the app's column starts, in CSS pixels. */
function homeLayout(page: Page) {
  // The tile's width is rounded because the app's 40 % share is rarely a whole number: 0.4 × 412
  // is 164.8, compared as 165.
  return page.getByRole('button', { name: 'Mammals' }).evaluate((tile) => {
    const box = tile.getBoundingClientRect();
    return {
      tile: Math.round(box.width),
      scrolls: document.documentElement.scrollWidth > innerWidth,
    };
  });
}

describe('screens not in view', () => {
  test('the tabs not shown are out of the focus order and the accessibility tree', () =>
    onReturningPhone('/camera', async (page) => {
      // The shutter is seen here first. Its absence from the accessibility tree later then shows
      // that leaving the tab hid it, not that the camera screen had never been drawn.
      await page.getByRole('button', { name: 'Take picture' }).waitFor();
      await page.getByRole('tab', { name: 'Collection' }).click();
      await page.getByRole('heading', { name: 'My Collection' }).waitFor();

      // Round the whole page twice: every control reached is on screen.
      const reached = await tabThrough(page, 14);
      // Finding a control of the shown tab guards against an empty pass, in which Tab reached
      // nothing of the screen at all.
      assert.ok(reached.some((control) => control.name === 'Select items'));
      const heard = (await accessibilityTree(page)).map((node) => node.name);
      assert.ok(heard.includes('My Collection'));
      for (const elsewhere of ['Take picture', 'Identify', 'Animal Collections']) {
        assert.ok(!heard.includes(elsewhere), `"${elsewhere}" of another tab is not heard`);
      }
    }));
});

describe('the window size', () => {
  test('at 200 % zoom no page scrolls sideways and names keep their words whole', () =>
    onReturningPhone('/home', async (page) => {
      // Browser zoom of 200 % halves the window in CSS pixels, so a phone of 412 by 915 becomes
      // 206 by 457.
      await page.setViewportSize({ width: 206, height: 457 });
      await page.getByRole('button', { name: 'Mammals' }).waitFor();
      const check = async (where: string) => {
        // The pause lets the layout follow the new size or page before it is measured, as no event
        // marks the end of that work.
        await page.waitForTimeout(300);
        assert.equal(await scrollsSideways(page), false, `${where} scrolls sideways`);
        assert.deepEqual(await wordsCut(page), [], `words cut on ${where}`);
        await page.screenshot({ path: screenshotPath(`a11y-zoom-${where}`) });
      };
      await check('home');
      // Content clipped by a container need not widen the document, so the sideways check could
      // miss it; the card's right edge is compared with the window as well.
      const card = await page
        .getByRole('button', { name: /^Identify/ })
        .evaluate((node) => node.getBoundingClientRect().right <= window.innerWidth);
      assert.ok(card, "home's card fits the window");

      // From here each screen is reached at the narrow size, so it is laid out small from the
      // start instead of being shrunk. The planted long names must be on the page before the
      // check, since they are what could be cut.
      await page.getByRole('button', { name: 'Mammals' }).click();
      await page
        .getByTestId('category-list')
        .getByRole('button', { name: /^A11y / })
        .first()
        .waitFor();
      await check('class');

      await page.goto(`${suite.app.url}/search`);
      await page.getByRole('searchbox', { name: 'Search for animals' }).fill('a11y');
      await page
        .getByTestId('search-results')
        .getByRole('button', { name: /^A11y / })
        .first()
        .waitFor();
      await check('search');

      await page.goto(`${suite.app.url}/settings`);
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      await check('settings');
    }));

  test('is read as the window is now; a window wider than a phone shows a centred column', () =>
    onReturningPhone('/home', async (page) => {
      await page.getByRole('button', { name: 'Mammals' }).waitFor();
      // The tile is 40 % of the column: 165 pixels at 412, 82 at 206, and 172 at 1280, where the
      // column stops growing at 430. The same page is resized throughout, so a width read only
      // once at start-up would fail the second and third checks.
      assert.deepEqual(await homeLayout(page), { tile: Math.round(0.4 * 412), scrolls: false });

      // 200 % zoom of the phone's window, then a desktop window.
      await page.setViewportSize({ width: 206, height: 457 });
      await page.waitForFunction(() => innerWidth === 206);
      await page.waitForTimeout(300);
      assert.deepEqual(await homeLayout(page), { tile: Math.round(0.4 * 206), scrolls: false });

      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(300);
      assert.deepEqual(await homeLayout(page), { tile: Math.round(0.4 * 430), scrolls: false });
      const column = await page.getByTestId('app-column').evaluate((node) => {
        const box = node.getBoundingClientRect();
        const around = node.parentElement ? getComputedStyle(node.parentElement) : null;
        return { left: box.left, width: box.width, page: around?.backgroundColor };
      });
      // The column is centred with (1280 - 430) / 2 = 425 pixels on its left. The colour is read
      // from its parent, which fills the space on both sides.
      assert.deepEqual(column, { left: (1280 - 430) / 2, width: 430, page: 'rgb(246, 248, 248)' });
      await page.screenshot({ path: screenshotPath('a11y-home-wide') });
    }));
});

/**
 * The texts on the page that break a word across lines: each text whose box is narrower
 * than its longest word, drawn in its own face. Empty when every word fits whole.
 */
function wordsCut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d');
    // Without a canvas nothing can be measured, so a text is returned that fails the caller's
    // comparison with an empty list.
    if (!canvas) return ['no canvas'];
    const cut: string[] = [];
    for (const node of Array.from(document.querySelectorAll('div[dir="auto"], h1, h2, h3'))) {
      const box = node.getBoundingClientRect();
      const text = node.textContent ?? '';
      // Texts without width, blank texts and those inside an inert part are not on view, so they
      // cannot count as cut.
      if (box.width === 0 || text.trim() === '' || node.closest('[inert]')) continue;
      const style = getComputedStyle(node);
      // Text that is kept on one line or ended with an ellipsis does not wrap, so a narrow box
      // does not break its words.
      if (style.whiteSpace === 'nowrap' || style.textOverflow === 'ellipsis') continue;
      // The canvas must be given the node's own weight, size and family before measuring, or the
      // widths would be those of its default font.
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const widest = Math.max(...text.split(/\s+/).map((word) => canvas.measureText(word).width));
      // One pixel of slack absorbs rounding between canvas and layout: a word of 80.6 pixels in a
      // box of 80 passes, one of 82 is reported.
      if (widest > box.width + 1) cut.push(text.slice(0, 40));
    }
    return cut;
  });
}

const scrollsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

describe('every screen and state, for axe-core and on arrival', () => {
  test('the introduction: one page at a time, its place said, the last control named for finishing', async () => {
    // This context skips returning(), since a phone marked as past the introduction would not show
    // it.
    const context = await phoneContext(suite.browser);
    try {
      const page = await open(context, '/');
      await arrived(page, 'Introduction – Faunyx', 'Snap a picture');
      await noFindings(page, 'the introduction');
      const pages = async () =>
        (await accessibilityTree(page)).filter((node) => /^Page \d of 3$/.test(node.name));
      // All three pages may exist in the document, but only the one in view may be heard, so the
      // filtered tree must hold a single name.
      assert.deepEqual(
        (await pages()).map((node) => node.name),
        ['Page 1 of 3'],
      );

      await tabTo(page, 'Next');
      // Focus stays on the same button from page to page, so Enter is pressed again without a Tab.
      // Each page is awaited before the next press, so that no press falls in the middle of a
      // change. On page 3 that focused button is named "Get started".
      await page.keyboard.press('Enter');
      await page.getByRole('group', { name: 'Page 2 of 3' }).waitFor();
      await page.keyboard.press('Enter');
      await page.getByRole('group', { name: 'Page 3 of 3' }).waitFor();
      assert.deepEqual(
        (await pages()).map((node) => node.name),
        ['Page 3 of 3'],
      );
      assert.equal((await focusedControl(page)).name, 'Get started');
      await noFindings(page, 'the last page of the introduction');
    } finally {
      await context.close();
    }
  });

  test('home, a class, search with and without results, settings and not-found', () =>
    onReturningPhone('/home', async (page) => {
      await arrived(page, 'Faunyx', 'Faunyx');
      await noFindings(page, 'home');

      await page.getByRole('button', { name: 'Mammals' }).click();
      await arrived(page, 'Mammals – Faunyx', 'Mammals');
      await page
        .getByTestId('category-list')
        .getByRole('button', { name: /^A11y / })
        .first()
        .waitFor();
      await noFindings(page, 'a class');

      await page.goto(`${suite.app.url}/search`);
      await arrived(page, 'Search – Faunyx', 'Search for animals');
      const field = page.getByRole('searchbox', { name: 'Search for animals' });
      await noFindings(page, 'search before a word');
      // A finished search says how many it found.
      const announced = (text: string) =>
        page.waitForFunction(
          (want) => document.getElementById('faunyx-announcer')?.textContent === want,
          text,
        );
      // Waiting for the announcement, and not just for time to pass, shows that the search has
      // finished before axe looks; an empty list alone could also mean that it is still running.
      await field.fill('zzzz');
      await announced('No animals found');
      await noFindings(page, 'search without results');
      await field.fill('a11y');
      await page
        .getByTestId('search-results')
        .getByRole('button', { name: /^A11y / })
        .first()
        .waitFor();
      await announced('2 animals found');
      await noFindings(page, 'search with results');

      await page.goto(`${suite.app.url}/settings`);
      await arrived(page, 'Settings – Faunyx', 'Settings');
      await noFindings(page, 'settings');

      await page.goto(`${suite.app.url}/no/such/place`);
      await arrived(page, 'Screen not found – Faunyx', "This screen doesn't exist.");
      await noFindings(page, 'not-found');
      // The link is followed by keyboard too, and arriving home must move the focus again, so it
      // does not stay on a control that has gone.
      await tabTo(page, 'Go to home screen!');
      await page.keyboard.press('Enter');
      await arrived(page, 'Faunyx', 'Faunyx');
    }));

  test('the camera, allowed and refused', async () => {
    await onReturningPhone('/camera', async (page) => {
      await arrived(page, 'Camera – Faunyx', 'Take picture');
      await noFindings(page, 'the camera');
      const flash = page.getByRole('button', { name: 'Flash' });
      // The pressed state is read before and after the click, so a button that always said "true"
      // would fail.
      assert.equal(await flash.getAttribute('aria-pressed'), 'false');
      await flash.click();
      assert.equal(await flash.getAttribute('aria-pressed'), 'true');
    });
    // The refusal needs a context of its own, so that it does not carry over to the other tests.
    // It is set before the page loads, because the screen asks for the camera on arrival.
    const refused = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      await skipIntroduction(refused);
      const page = await refused.newPage();
      await refuseCamera(suite.browser, page, suite.app.url);
      await page.goto(`${suite.app.url}/camera`);
      await page.getByTestId('camera-permission').waitFor();
      await noFindings(page, 'the camera without permission');
    } finally {
      await refused.close();
    }
  });

  test('the result: a record with pictures and a range map, the viewer, the attributions, their links', () =>
    onReturningPhone(recordPath(), async (page) => {
      await arrived(page, 'Dog – Faunyx', 'Dog');
      await page.getByRole('button', { name: 'in the park, Picture 1 of 3' }).waitFor();
      await noFindings(page, 'a record');
      const headings = (await accessibilityTree(page)).filter((node) => node.role === 'heading');
      assert.deepEqual(
        headings.map((node) => `${node.name} ${node.states.join()}`),
        ['Dog level=1', 'Info level=2', 'Images level=2', 'Range Map level=2'],
      );

      // The field's Read More goes once pressed; focus stays in its text.
      await page.getByRole('button', { name: 'Read More' }).focus();
      await page.keyboard.press('Enter');
      // The pressed button disappears, and a browser would then drop focus to the body, sending a
      // keyboard user back to the top of the page. The text that took its place must hold the
      // focus.
      assert.match((await focusedControl(page)).name, /^The dog is a domesticated/);

      await tabTo(page, 'Read More on Wikipedia');
      await page.keyboard.press('Enter');
      assert.deepEqual(await openedTabs(page), ['https://en.wikipedia.org/wiki/Dog']);

      await page.getByRole('button', { name: 'Dog 2 in the park, Picture 2 of 3' }).focus();
      await page.keyboard.press('Enter');
      const viewer = page.getByRole('dialog', { name: 'Pictures' });
      await viewer.getByRole('img', { name: 'Dog 2 in the park, Picture 2 of 3' }).waitFor();
      await noFindings(page, 'the viewer');
      // Playwright's locator fails when more than one element matches, so this also checks that a
      // single picture is exposed at a time.
      const current = () =>
        viewer.locator('[role="img"]:not([aria-hidden="true"])').getAttribute('aria-label');
      // The viewer opens on picture 2 and goes round at both ends: right to 3, right again to 1,
      // then left back to 3. The last step decides whose attribution is opened below.
      for (const [key, shown] of [
        ['ArrowRight', 'Dog 3 in the park, Picture 3 of 3'],
        ['ArrowRight', 'Dog 1 in the park, Picture 1 of 3'],
        ['ArrowLeft', 'Dog 3 in the park, Picture 3 of 3'],
      ] as const) {
        await page.keyboard.press(key);
        await page.waitForFunction(
          (want) =>
            document
              .querySelector('[role="dialog"] [role="img"]:not([aria-hidden="true"])')
              ?.getAttribute('aria-label') === want,
          shown,
        );
      }
      assert.equal(await current(), 'Dog 3 in the park, Picture 3 of 3');

      await viewer.getByRole('button', { name: 'Attribution' }).click();
      const attributions = page.getByRole('dialog', { name: 'Attributions' });
      await attributions.getByText('License:').waitFor();
      await noFindings(page, 'the attributions');
      for (const [link, address] of [
        ['Photographer 3', 'https://commons.wikimedia.org/wiki/User:P3'],
        ['CC BY-SA 4.0', 'https://creativecommons.org/licenses/by-sa/4.0'],
      ] as const) {
        await attributions.getByRole('link', { name: link }).focus();
        await page.keyboard.press('Enter');
        // The list grows with each link followed, starting with the Wikipedia address opened
        // earlier, so only its last entry is compared.
        assert.equal((await openedTabs(page)).at(-1), address);
      }
      await page.screenshot({ path: screenshotPath('a11y-attributions') });
    }));

  test('the result while analyzing and with no animal', () =>
    onReturningPhone('/home', async (page) => {
      await withAppOrigin(page);
      const bytes = await readFile(testImage('coffee.jpg'));
      // The photograph is stored from a page already on the app's origin, before the analyze
      // screen is opened. Values passed to evaluate are serialised, so the bytes go over as base64
      // text.
      const uri = await page.evaluate(
        ([base64]) => window.appOrigin?.storePhoto('a11y-coffee.jpg', base64),
        [bytes.toString('base64')] as const,
      );
      let release: () => void = () => undefined;
      // The promise's executor runs at once, so release is the real resolver by the time it is
      // needed. The answer waits on this promise, which keeps the analyzing screen still while it
      // is checked.
      const held = new Promise<void>((resolve) => (release = resolve));
      await answerIdentification(page, { noAnimal: true, noAnimalReason: 'A cup.' }, held);
      const said = () => page.locator('#faunyx-announcer').textContent();
      await page.goto(`${suite.app.url}/analyze?uriParam=${encodeURIComponent(uri ?? '')}`);
      await arrived(page, 'Analyzing – Faunyx', 'Analyzing');
      await page.waitForFunction(
        () => document.getElementById('faunyx-announcer')?.textContent === 'Analyzing',
      );
      await noFindings(page, 'analyzing');
      release();
      const text = 'Sorry, but we are unable to recognize an animal in the image. A cup.';
      await page.waitForFunction(
        (want) => document.getElementById('faunyx-announcer')?.textContent === want,
        text,
        { timeout: 20000 },
      );
      assert.equal(await said(), text);
      // The announcement and the window title are separate updates, so the title is awaited too
      // before the final axe run.
      await page.waitForFunction(() => document.title === 'No animal found – Faunyx');
      await noFindings(page, 'no animal');
    }));
});

describe('by keyboard alone', () => {
  // The introduction by keyboard is its own test above; this path starts where it ends.
  test('home, camera, shutter, result, back, collection, select, delete, confirm', () =>
    onReturningPhone('/home', async (page) => {
      await arrived(page, 'Faunyx', 'Faunyx');

      // The service's answer for the photograph, given at once: the path is the subject here,
      // not how long a loaded machine's detector takes.
      await answerIdentification(page, { noAnimal: false, name: 'Dog' });
      await tabTo(page, 'Camera');
      await page.keyboard.press('Enter');
      await arrived(page, 'Camera – Faunyx', 'Take picture');
      // A video has width 0 until its first picture data has arrived, so pressing the shutter
      // earlier could take an empty photograph. The undefined fills the argument's place, as the
      // options come third.
      await page.waitForFunction(
        () => (document.querySelector('video')?.videoWidth ?? 0) > 0,
        undefined,
        {
          timeout: 15000,
        },
      );
      // No Tab is needed: arriving on the camera has already put the focus on the shutter, which
      // arrived() checked.
      await page.keyboard.press('Enter');
      await arrived(page, 'Analyzing – Faunyx', 'Analyzing');
      // A loaded machine takes a while over the detector's first photograph.
      await page.waitForFunction(() => document.title === 'Dog – Faunyx', undefined, {
        timeout: 120000,
      });
      await page.waitForFunction(() =>
        /^Dog/.test(document.getElementById('faunyx-announcer')?.textContent ?? ''),
      );

      await tabTo(page, 'Back');
      await page.keyboard.press('Enter');
      await arrived(page, 'Camera – Faunyx', 'Take picture');
      await tabTo(page, 'Collection');
      await page.keyboard.press('Enter');
      await arrived(page, 'My Collection – Faunyx', 'My Collection');
      await page.getByRole('button', { name: /^Dog/ }).waitFor();
      await noFindings(page, 'the collection with rows');

      await tabTo(page, 'Select items');
      await page.keyboard.press('Enter');
      // The button that starts the selection becomes the one that ends it, and keeps the focus
      // through the change of name.
      assert.equal((await focusedControl(page)).name, 'Cancel selection');
      await tabTo(page, /^Dog/);
      await page.keyboard.press('Enter');
      const row = page.getByRole('button', { name: /^Dog/ });
      // The first wait accepts any pressed control; the assertion after it makes sure that it is
      // the Dog row.
      await page.waitForFunction(() => document.querySelector('[aria-pressed="true"]') !== null);
      assert.equal(await row.getAttribute('aria-pressed'), 'true');
      await noFindings(page, 'selecting');

      await tabTo(page, 'Delete selected');
      await page.keyboard.press('Enter');
      const alert = page.getByRole('alertdialog', { name: 'Delete Selected' });
      await alert.waitFor();
      // Focus starts on Cancel, so a second Enter by habit deletes nothing. That is also why the
      // first Tab below lands on Delete.
      assert.equal((await focusedControl(page)).name, 'Cancel');
      await noFindings(page, 'the alert');
      // Tab goes round the alert's two buttons and nowhere else.
      const round = (await tabThrough(page, 4)).map((control) => control.name);
      assert.deepEqual(round, ['Delete', 'Cancel', 'Delete', 'Cancel']);
      await page.keyboard.press('Escape');
      await alert.waitFor({ state: 'hidden' });
      // Closing with Escape gives focus back to the button that opened the alert and leaves the
      // selection as it was. The next Enter relies on both to open the same alert again.
      assert.equal((await focusedControl(page)).name, 'Delete selected');
      assert.equal(await row.getAttribute('aria-pressed'), 'true');

      await page.keyboard.press('Enter');
      await alert.waitFor();
      await tabTo(page, 'Delete');
      await page.keyboard.press('Enter');
      await page.getByText('Your collection is empty. Please identify an animal!').waitFor();
      // The row and the delete button are gone after the deletion, so focus must have been moved
      // somewhere useful and not have fallen back to the body.
      assert.notEqual((await focusedControl(page)).role, 'body');
      await noFindings(page, 'the empty collection');
      await page.screenshot({ path: screenshotPath('a11y-keyboard-end') });
    }));
});
