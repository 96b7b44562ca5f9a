/*
 * Checks the static picture of a screen that the served HTML carries in #first-screen until the
 * app renders into #root. The first group runs without a browser: it feeds hand-written styles and
 * small drawings, as taken at several window sizes, to the fitting functions and reads the results
 * back at one column width. The browser groups mostly hold the app's script and fonts back,
 * measure the picture, then let the app go and measure again. That order matters, because the
 * picture leaves the document once the app is up, so whatever concerns it must be read before the
 * release.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import type { BrowserContext, Page } from 'playwright-core';

import {
  fitDrawings,
  fitStyleValue,
  UnmatchedSizes,
  valueAt,
  type DrawnNode,
} from '../scripts/firstScreens';
import { accessibilityTree, focusedControl } from './support/a11y';
import { forgetSpecies, plantSpecies } from './support/journey';
import { browserSuite } from './support/suite';
import { screenshotPath } from './support/web';

describe('a drawn size fitted to the column', () => {
  test('a size that follows the width becomes a function of the column; others stay', () => {
    // The fit is a straight line through the two widths. For width, (164.8 − 132) / (412 − 330) =
    // 0.4 px per pixel of column, so 430 gives 172px. For margin-top the slope is 8 / 82 and the
    // line misses zero: 20 − 52 × 8 / 82 = 14.93 at 360, which a plain proportion would get wrong.
    // The third drawing has the first one's width and another height, so equal values there show
    // that the size ignores the height.
    const cases: [string, [string, string, string], string, number, string][] = [
      // property, [at 412 × 915, at 330 × 915, at 412 × 700], column, what it gives there
      ['width', ['164.8px', '132px', '164.8px'], '430', 430, '172px'],
      ['height', ['123.6px', '99px', '123.6px'], '390', 390, '117px'],
      ['margin-top', ['20px', '12px', '20px'], '360', 360, '14.93px'],
      ['padding-top', ['0px', '0px', '0px'], 'same', 360, '0px'],
      ['flex', ['1 1 0%', '1 1 0%', '1 1 0%'], 'same', 360, '1 1 0%'],
    ];
    for (const [property, [reference, narrower, shorter], , column, expected] of cases) {
      const fitted = fitStyleValue(property, reference, narrower, shorter);
      assert.equal(valueAt(fitted, column), expected, property);
    }
    // Reading the value at a column would also succeed for a constant, so this makes sure the
    // fitted style really depends on the custom property that carries the column's width.
    assert.match(
      fitStyleValue('width', '164.8px', '132px', '164.8px'),
      /var\(--first-screen-column\)/,
    );
  });

  test('a gradient keeps its angle; a size that follows the height or is not in pixels is refused', () => {
    const gradient = 'linear-gradient(154.5deg, red, blue)';
    // The angle differs between the two widths (154.5 and 157 degrees), yet this is accepted and
    // the reference drawing's text comes back unchanged, unlike a length, which would become a
    // function of the column.
    assert.equal(
      fitStyleValue('background-image', gradient, 'linear-gradient(157deg, red, blue)', gradient),
      gradient,
    );
    // The height is the same at both widths and differs only in the shorter window, so no function
    // of the column can give it. The translateX values would fit a line (8 / 82 per pixel), but
    // lengths inside a transform are refused all the same, and so are percentages that change.
    for (const [property, reference, narrower, shorter] of [
      ['height', '400px', '400px', '300px'],
      ['transform', 'translateX(41px)', 'translateX(33px)', 'translateX(41px)'],
      ['width', '40%', '30%', '40%'],
    ]) {
      // Passing the class makes any other kind of error fail the test, so a crash inside the fit
      // does not count as a refusal.
      assert.throws(
        () => fitStyleValue(property, reference, narrower, shorter),
        UnmatchedSizes,
        property,
      );
    }
  });

  test('drawings that differ other than in their sizes, or that the fit does not give, are refused', () => {
    // Builds the smallest drawing with an attribute, a style and a text child. Width and label
    // vary separately, so a case can differ in size alone or in content.
    const tile = (width: string, label = 'Mammals'): DrawnNode[] => [
      {
        tag: 'button',
        attributes: [['aria-label', label]],
        style: [['width', width]],
        children: [{ text: label }],
      },
    ];
    // The arguments are the drawings at the reference, narrower and shorter windows, then a
    // control drawing with its column. The control is compared with what the fit predicts: 164.8 +
    // 18 × 0.4 = 172 at 430. The last case below passes 180px instead and must be refused,
    // although its first three drawings fit perfectly.
    const fitted = fitDrawings(tile('164.8px'), tile('132px'), tile('164.8px'), tile('172px'), 430);
    const [button] = fitted;
    // A drawn node is either a text or an element; this assertion narrows the type so that the
    // style can be read.
    assert.ok(!('text' in button));
    assert.equal(valueAt(button.style[0][1], 430), '172px');
    assert.throws(
      () =>
        fitDrawings(tile('164.8px'), tile('132px', 'Birds'), tile('164.8px'), tile('172px'), 430),
      UnmatchedSizes,
    );
    // a size that is not linear in the width: the check at the widest column shows it
    assert.throws(
      () => fitDrawings(tile('164.8px'), tile('132px'), tile('164.8px'), tile('180px'), 430),
      UnmatchedSizes,
    );
  });
});

const suite = browserSuite();

/**
 * Headings and control names must match what is drawn exactly: the names are looked up as whole
 * aria-label values and compared with whole names in the accessibility tree. The heading also goes
 * into the screenshots' file names.
 */
const PAGES = [
  {
    path: '/home',
    heading: 'Faunyx',
    controls: ['Identify, Tap here to recognize an animal', 'Mammals', 'Insects'],
  },
  { path: '/category?category=Aves&displayName=Birds', heading: 'Birds', controls: ['Back'] },
  { path: '/settings', heading: 'Settings', controls: ['Back', 'Privacy Policy'] },
];

/**
 * A rectangle as Playwright's boundingBox gives it, in CSS pixels relative to the viewport.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * A context in which the app's script and its font files wait until `release()`, and the
 * first screen's shadow root is open, so that the test can measure what it draws (the page
 * is otherwise as served). The page keeps its layout shifts in `window.shifts`.
 */
async function heldContext(size: {
  width: number;
  height: number;
}): Promise<{ context: BrowserContext; release(): void }> {
  const context = await suite.browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  let release = () => {};
  // The promise's executor runs at once, so release already holds the resolver when it is returned
  // below. Resolving a second time does nothing, which lets tests call release both in their body
  // and in their finally block.
  const released = new Promise<void>((resolve) => (release = resolve));
  // The pattern names no origin, so the files are also held when the page comes through another
  // server. It is anchored at the end of the URL: a file asked for with a query string would not
  // be held.
  await context.route(
    /\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$|\.(woff2|ttf)$/,
    async (route) => {
      await released;
      await route.continue();
    },
  );
  // An init script runs before the page's own scripts, so the array exists and the observer
  // listens from the start of the document; buffered also delivers shifts recorded before the
  // observer was attached.
  await context.addInitScript(() => {
    const page = window as unknown as { shifts: number[] };
    page.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if ('value' in entry && typeof entry.value === 'number') page.shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Only addresses on the app's own origin whose path has no file extension are rewritten, that
  // is, pages and not assets. The status and headers of the real response are kept and just the
  // body is replaced. Without the open root, locators could not see into the picture, since
  // Playwright's selectors pierce open shadow roots but not closed ones.
  await context.route(
    (url) => url.origin === suite.app.url && !/\.[a-z0-9]+$/i.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        'shadowrootmode="closed"',
        'shadowrootmode="open"',
      );
      await route.fulfill({ response, body: html });
    },
  );
  return { context, release };
}

/** The boxes of a page's heading and named controls, inside `scope` (a CSS selector). */
async function boxes(page: Page, scope: string, heading: string, controls: string[]) {
  // Both calls for a page use the same heading and controls, so the keys agree and the results can
  // be compared name by name. An element that is present but not visible gives null, which the
  // comparison treats as a failure.
  const found: Record<string, Box | null> = {};
  const headingBox = page.locator(`${scope} [role="heading"]`, { hasText: heading }).first();
  found[`heading ${heading}`] = await headingBox.boundingBox();
  for (const name of controls) {
    found[name] = await page.locator(`${scope} [aria-label="${name}"]`).first().boundingBox();
  }
  return found;
}

function assertSameBoxes(
  before: Record<string, Box | null>,
  after: Record<string, Box | null>,
  what: string,
) {
  for (const [name, box] of Object.entries(before)) {
    const other = after[name];
    assert.ok(box && other, `${what}: ${name} is drawn by both`);
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      // One pixel of difference is allowed for rounding: a left edge at 16 before and 16.8 after
      // passes, 17.5 fails. Each side is compared on its own, so a box that stays in place but
      // grows is also caught.
      assert.ok(
        Math.abs(box[side] - other[side]) <= 1,
        `${what}: ${name} ${side} ${box[side]} before the app, ${other[side]} after`,
      );
    }
  }
}

describe('first screens drawn before the app', () => {
  test('each is drawn from the HTML alone, out of reach, and the app takes its place where it stood', async () => {
    // 390 × 844 is none of the sizes the build draws at; 1280 × 800 is a desktop's column.
    for (const size of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      for (const { path, heading, controls } of PAGES) {
        const what = `${path} at ${size.width} × ${size.height}`;
        // A fresh context for each size and page gives each its own unreleased hold, and nothing
        // cached by an earlier page can let the app start early.
        const { context, release } = await heldContext(size);
        try {
          const page = await context.newPage();
          // the held script holds the document's load: only its arrival is awaited
          await page.goto(suite.app.url + path, { waitUntil: 'commit' });
          await page.locator('#first-screen [role="heading"]', { hasText: heading }).waitFor();
          // drawn in its own faces while the app's are held back: the app's text, drawn in
          // them, must stand where the picture's stood
          const drawn = await boxes(page, '#first-screen', heading, controls);
          const shifts = await page.evaluate(
            () => (window as unknown as { shifts: number[] }).shifts,
          );
          assert.deepEqual(shifts, [], `${what}: the picture moved as it was drawn`);
          // (through DevTools: playwright's own screenshot waits for the held font files)
          const session = await context.newCDPSession(page);
          const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
          await writeFile(screenshotPath(`first-screen-${heading}-${size.width}`), data, 'base64');
          await session.detach();

          // Nothing of the picture is heard or reached by the keyboard.
          const heard = await accessibilityTree(page);
          assert.deepEqual(
            heard.filter((node) => [heading, ...controls].includes(node.name)),
            [],
            `${what}: the picture is in the accessibility tree`,
          );
          // The app's script is still held, so no control of the app can take the focus; a focus
          // that stays on the body means that Tab found nothing in the picture.
          await page.keyboard.press('Tab');
          assert.equal(
            (await focusedControl(page)).role,
            'body',
            `${what}: Tab reached the picture`,
          );

          // From here the app may start. The picture's boxes, shifts and screenshot have been
          // taken by now, and waiting for its removal keeps the next measurements from seeing a
          // page that holds both.
          release();
          await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 20000 });
          assertSameBoxes(drawn, await boxes(page, '#root', heading, controls), what);
          // Once the app has taken over, the page is heard once.
          const names = (await accessibilityTree(page)).map((node) => node.name);
          // Two matches would mean that the picture is still exposed beside the app, none that the
          // app's heading is not.
          assert.equal(
            names.filter((name) => name === heading).length,
            1,
            `${what}: ${names.join(' | ')}`,
          );
          await page.screenshot({
            path: screenshotPath(`first-screen-${heading}-${size.width}-app`),
          });
        } finally {
          // When a check throws before the release above, this lets the waiting route handlers
          // finish; otherwise it has no effect.
          release();
          await context.close();
        }
      }
    }
  });

  test('a page that arrives in parts shows its picture only once all of it is there', async () => {
    // In front of the app's server: the home page's HTML comes in two parts, broken inside
    // the picture, as a slow network or a busy phone's parser gives it.
    const server = createServer((request, response) => {
      void (async () => {
        const upstream = await fetch(suite.app.url + (request.url ?? '/'));
        const type = upstream.headers.get('content-type') ?? 'application/octet-stream';
        // Only the content type is passed on. fetch has already decoded the body, so the
        // upstream's encoding and length might no longer describe it, and without a length Node
        // sends the body in chunks, which the two-part answer needs.
        response.writeHead(upstream.status, { 'content-type': type });
        if (request.url !== '/home') {
          response.end(Buffer.from(await upstream.arrayBuffer()));
          return;
        }
        // The root has to be opened here as well, because heldContext rewrites pages of the app's
        // own origin only and this server has another port.
        const html = (await upstream.text()).replace(
          'shadowrootmode="closed"',
          'shadowrootmode="open"',
        );
        // between the first two tiles: alone, the first stands in the middle of its row
        const at = html.indexOf('aria-label="Birds"');
        // A missing label gives −1, which fails here too, so the page cannot be cut at a
        // meaningless place.
        assert.ok(at > html.indexOf('id="first-screen"'), 'the break falls inside the picture');
        response.write(html.slice(0, at));
        // The pause gives the browser time to paint the first part. If it were shown by itself,
        // the rest would move it and a layout shift would be recorded.
        await delay(700);
        response.end(html.slice(at));
      })();
    });
    // Port 0 lets the system choose a free port, which is read back from the address afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    assert.ok(address !== null && typeof address === 'object');
    const { context, release } = await heldContext({ width: 390, height: 844 });
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${address.port}/home`, { waitUntil: 'commit' });
      // the last tile: all of the picture is there
      await page.locator('#first-screen [aria-label="Insects"]').waitFor();
      // The first callback runs before a frame is painted and the second in the frame after it, so
      // the complete picture has been through a rendering before the shifts are read.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
      assert.deepEqual(shifts, [], 'the part drawn first moved when the rest came');
    } finally {
      release();
      await context.close();
      // Closing waits for open connections to end, so the browser context, which may hold some, is
      // closed first.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('a window narrower than the layout it was drawn for shows none; the app still starts', async () => {
    const { context, release } = await heldContext({ width: 300, height: 640 });
    try {
      const page = await context.newPage();
      await page.goto(suite.app.url + '/home', { waitUntil: 'commit' });
      await page.locator('#root').waitFor({ state: 'attached' });
      // count() does not wait, hence the wait for #root before it. The app is still held, so a
      // count of zero cannot come from the app having removed the picture.
      assert.equal(await page.locator('#first-screen').count(), 0);
      release();
      await page.getByRole('heading', { name: 'Faunyx' }).waitFor({ timeout: 20000 });
    } finally {
      release();
      await context.close();
    }
  });

  test('when the app cannot start, the picture does not stay as if it could', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      await context.route(/\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/, (route) =>
        route.abort(),
      );
      // whether the picture was there at all, however briefly
      await context.addInitScript(() => {
        // Waiting for the picture to be detached succeeds at once if it never existed, so the mark
        // left here is what proves that it was shown and then taken away. The observer is set on
        // the document because the root element may not exist yet when the script runs.
        new MutationObserver(() => {
          if (document.getElementById('first-screen')) document.documentElement.dataset.drawn = '1';
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.goto(suite.app.url + '/home');
      await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 10000 });
      assert.equal(await page.evaluate(() => document.documentElement.dataset.drawn), '1');
    } finally {
      await context.close();
    }
  });

  test('a class page fetches what its rows need with the page, each file once, and connects to the stack', async () => {
    const id = `first-screen-row-${Date.now().toString(36)}`;
    // The species is planted before the page is opened so that its query finds at least one row to
    // draw. It is removed in the finally block by its lowercase title, which must stay equal to
    // the one given here.
    await plantSpecies(id, {
      headerImage: null,
      images: [],
      title: 'Aaa First Row',
      extract: '',
      sciName: 'Primus ordo',
      rangeMap: null,
      wikibaseID: 'Q0',
      lowercaseTitle: 'aaa first row',
      category: 'Aves',
    });
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      const fetched: string[] = [];
      // Listening starts before the navigation, so the earliest requests, the preloads among them,
      // are recorded. The HTML fetched below by Node itself does not enter this list.
      page.on('request', (request) => fetched.push(request.url()));
      const html = await (
        await fetch(`${suite.app.url}/category?category=Aves&displayName=Birds`)
      ).text();
      // Collects the link tags of one rel, and of one as value when it is given, with their
      // addresses made absolute for comparison with the recorded requests. The pattern expects
      // rel, then as, then href; a tag with its attributes in another order would be missed.
      const linked = (rel: string, as?: string) =>
        [...html.matchAll(/<link rel="([^"]+)"(?: as="([^"]+)")? href="([^"]+)"[^>]*>/g)]
          .filter(([, r, a]) => r === rel && (as === undefined || a === as))
          .map(([tag, , , href]) => ({ tag, url: new URL(href, suite.app.url).href }));

      await page.goto(`${suite.app.url}/category?category=Aves&displayName=Birds`);
      const row = page.getByRole('button', { name: 'Aaa First Row, Primus ordo' });
      await row.waitFor({ timeout: 20000 });
      // The row can appear before its fonts have loaded; without this wait their requests might be
      // missing from the list.
      await page.evaluate(() => document.fonts.ready);

      // The script the app loads for the sign-in and the query is fetched with the page.
      const scripts = linked('preload', 'script').map(({ url }) => url);
      const loaded = fetched.filter((url) => /\/_expo\/static\/js\/.*\.js$/.test(url));
      assert.ok(scripts.length > 0, 'a script is fetched with the page');
      for (const url of scripts) assert.ok(loaded.includes(url), `${url} is the app's`);
      // The faces the row's title and scientific name (its first two texts; the chevron is
      // a glyph of an icon font) are drawn in, likewise.
      const families = await row
        .locator('div[dir="auto"]')
        .evaluateAll((texts) =>
          texts
            .slice(0, 2)
            .map((text) => getComputedStyle(text).fontFamily.split(',')[0].replace(/"/g, '')),
        );
      const faceRules = await page.evaluate(
        () => document.getElementById('faunyx-font-faces')?.textContent ?? '',
      );
      const rowFaces = [...new Set(families)].map((family) => {
        // The pattern depends on the exact form of the rule, family first and then a quoted url
        // with no spaces between. The set above drops repeats, so a title and a scientific name in
        // the same face would give one entry and fail the count below.
        const found = new RegExp(`font-family:"${family}";src:url\\("([^"]+)"\\)`).exec(faceRules);
        assert.ok(found, `${family} has a rule`);
        return new URL(found[1], suite.app.url).href;
      });
      assert.equal(rowFaces.length, 2, families.join(', '));
      const faces = linked('preload', 'font');
      // Sorting makes the order of the tags irrelevant, while a missing font or a superfluous one
      // still fails.
      assert.deepEqual(faces.map(({ url }) => url).sort(), [...rowFaces].sort());
      for (const { tag } of faces)
        assert.match(tag, /crossorigin/, 'a font is fetched in CORS mode');
      // Each fetched once: the preloads are the very requests the app makes.
      for (const url of [...scripts, ...rowFaces]) {
        // A preload that the app's own request cannot reuse shows up as a second request for the
        // same address.
        assert.equal(fetched.filter((other) => other === url).length, 1, `${url} fetched once`);
      }
      // Connected early to where the page signs in and reads the catalogue.
      const origins = new Set(fetched.map((url) => new URL(url).origin));
      const connected = linked('preconnect').map(({ url }) => new URL(url).origin);
      assert.equal(connected.length, 2);
      for (const origin of connected) assert.ok(origins.has(origin), `${origin} is asked`);
    } finally {
      await context.close();
      await forgetSpecies('aaa first row');
    }
  });

  test('an address other than the one drawn gets the app alone', async () => {
    // A different display name, an additional parameter and a path without a picture. The raw HTML
    // is enough here, so no browser is opened.
    for (const path of [
      '/category?category=Aves&displayName=Fishes',
      '/home?from=elsewhere',
      '/collection',
    ]) {
      const answer = await fetch(suite.app.url + path);
      assert.doesNotMatch(await answer.text(), /id="first-screen"/, path);
    }
    // The same parameters in another order still get the picture, so the address must not be
    // compared as plain text.
    const reordered = await fetch(`${suite.app.url}/category?displayName=Birds&category=Aves`);
    assert.match(await reordered.text(), /id="first-screen"/);
  });
});
