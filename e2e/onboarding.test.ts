// The introduction in chromium: the ring and the dots as the pages move, the ways out of
// it, and the camera permission asked at its end.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../scripts/chromium';
import { LOOPBACK_ONLY_FLAG, phoneContext } from './support/browser';
import { browserSuite } from './support/suite';
import { screenshotPath } from './support/web';

const C = 2 * Math.PI * 63;
const THIRDS = [(2 * C) / 3, C / 3, 0];
const TITLES = ['Snap a picture', 'Learn', 'Browse & Explore'];
const WIDTH = 412;

const suite = browserSuite();

/**
 * Records every dash offset the ring's arc is given, from the page's first script on, so a
 * journey can see the ring move through values and not only where it ends.
 */
async function recordRing(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: number[] = [];
    Object.assign(window, { ringOffsets: seen });
    new MutationObserver((changes) => {
      for (const change of changes) {
        const node = change.target;
        if (!(node instanceof Element)) continue;
        if (node.getAttribute('data-testid') !== 'onboarding-ring-arc') continue;
        const value = node.getAttribute('stroke-dashoffset');
        if (value !== null) seen.push(Number(value));
      }
    }).observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ['stroke-dashoffset'],
    });
  });
}

/** The offsets recorded since the last call. */
function takeRingOffsets(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const seen = (window as unknown as { ringOffsets: number[] }).ringOffsets;
    return seen.splice(0);
  });
}

async function openFirstLaunch(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(suite.app.url + '/');
  // the first load of a run waits for the server to compress the bundle once
  await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 60000 });
  await page.getByRole('heading', { name: TITLES[0] }).waitFor();
  return page;
}

/** Waits until the ring's arc rests at `offset`. */
async function ringSettlesAt(page: Page, offset: number): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const arc = document.querySelector('[data-testid="onboarding-ring-arc"]');
      const value = Number(arc?.getAttribute('stroke-dashoffset'));
      return Math.abs(value - expected) < 0.01;
    },
    offset,
    { timeout: 5000 },
  );
}

/** The dots' widths and opacities, left to right. */
function dots(page: Page): Promise<{ width: number; opacity: number }[]> {
  return page.evaluate(() =>
    [0, 1, 2].map((index) => {
      const dot = document.querySelector(`[data-testid="onboarding-dot-${index}"]`);
      if (!(dot instanceof HTMLElement)) throw new Error(`no dot ${index}`);
      return {
        width: Math.round(dot.getBoundingClientRect().width),
        opacity: Number(getComputedStyle(dot).opacity),
      };
    }),
  );
}

function restingDots(page: number) {
  return [0, 1, 2].map((index) =>
    index === page ? { width: 20, opacity: 1 } : { width: 10, opacity: 0.3 },
  );
}

/** The page whose title lies inside the window. */
async function pageInView(page: Page): Promise<number> {
  for (const [index, title] of TITLES.entries()) {
    // The pages out of view are out of the accessibility tree, so hidden ones count too.
    const box = await page.getByRole('heading', { name: title, includeHidden: true }).boundingBox();
    if (box && box.x >= 0 && box.x + box.width <= WIDTH) return index;
  }
  return -1;
}

/** Waits for a page to come to rest in view: its ring, its dots and its title. */
async function restsOn(page: Page, index: number): Promise<void> {
  await ringSettlesAt(page, THIRDS[index]);
  await page.waitForFunction(
    (wide) => {
      const dot = document.querySelector(`[data-testid="onboarding-dot-${wide}"]`);
      return dot instanceof HTMLElement && Math.round(dot.getBoundingClientRect().width) === 20;
    },
    index,
    { timeout: 5000 },
  );
  assert.deepEqual(await dots(page), restingDots(index));
  assert.equal(await pageInView(page), index);
}

/**
 * The ring went from one offset to the other steadily, through values between them.
 * Reanimated's first frame on the web runs a little ahead of the animation's clock (a step
 * of up to about 2 % of the ring, taken back on the next frame), so steadiness is judged
 * from the second frame on.
 */
function assertMoves(offsets: number[], from: number, to: number): void {
  const low = Math.min(from, to) - 0.01;
  const high = Math.max(from, to) + 0.01;
  assert.ok(
    offsets.every((value) => value >= low && value <= high),
    `outside ${from}…${to}: ${offsets.join(', ')}`,
  );
  const direction = Math.sign(to - from);
  // each frame sets the attribute twice
  const frames = offsets.filter((value, index) => index === 0 || value !== offsets[index - 1]);
  const settled = frames.slice(1);
  const steps = settled.slice(1).map((value, index) => (value - settled[index]) * direction);
  assert.ok(
    steps.every((step) => step >= -0.01),
    `not steady: ${offsets.join(', ')}`,
  );
  assert.ok(
    offsets.some((value) => value > low + 1 && value < high - 1),
    `no step between: ${offsets.join(', ')}`,
  );
}

async function reachesHome(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 10000 });
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  assert.ok(await page.getByRole('tab', { name: 'Home' }).isVisible());
}

describe('the introduction in the browser', () => {
  test('a first launch opens on page one with a third of the ring drawn', async () => {
    const context = await phoneContext(suite.browser);
    try {
      await recordRing(context);
      const page = await openFirstLaunch(context);
      await restsOn(page, 0);
      assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0);
      // the ring filled from empty through values between, not in one jump
      assertMoves(await takeRingOffsets(page), C, THIRDS[0]);
      // the picture is drawn, as wide as the page allows but no wider than 400
      await page.waitForFunction(() =>
        Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
      );
      const pictureWidth = await page
        .locator('img')
        .first()
        .evaluate((node) => node.getBoundingClientRect().width);
      assert.equal(Math.round(pictureWidth), 400);
      await page.screenshot({ path: screenshotPath('onboarding-1') });
    } finally {
      await context.close();
    }
  });

  test('next, next, next reaches home with the tab bar; a double press moves one page; the next launch goes home', async () => {
    const context = await phoneContext(suite.browser);
    try {
      const page = await openFirstLaunch(context);
      const next = page.getByRole('button', { name: 'Next' });
      await restsOn(page, 0);

      // two presses before the list reports the new page move one page only
      await next.dblclick();
      await restsOn(page, 1);
      await page.waitForTimeout(500);
      assert.equal(await pageInView(page), 1);
      await page.screenshot({ path: screenshotPath('onboarding-2') });

      await next.click();
      await restsOn(page, 2);
      await page.screenshot({ path: screenshotPath('onboarding-3') });

      // On the last page the control is named for what it does there.
      await page.getByRole('button', { name: 'Get started' }).click();
      await reachesHome(page);
      await page.screenshot({ path: screenshotPath('onboarding-home') });
      await page.close();

      const again = await context.newPage();
      await again.goto(suite.app.url + '/');
      await reachesHome(again);
    } finally {
      await context.close();
    }
  });

  test('the close control on page two finishes the same way', async () => {
    const context = await phoneContext(suite.browser);
    try {
      const page = await openFirstLaunch(context);
      await restsOn(page, 0);
      await page.getByRole('button', { name: 'Next' }).click();
      await restsOn(page, 1);
      await page.getByRole('button', { name: 'Close' }).click();
      await reachesHome(page);
    } finally {
      await context.close();
    }
  });

  test('swiping back from page three to page two shrinks the ring and moves the wide dot', async () => {
    const context = await phoneContext(suite.browser);
    try {
      await recordRing(context);
      const page = await openFirstLaunch(context);
      const next = page.getByRole('button', { name: 'Next' });
      await restsOn(page, 0);
      await next.click();
      await restsOn(page, 1);
      await next.click();
      await restsOn(page, 2);
      await takeRingOffsets(page);

      // a horizontal swipe of the page list, as a touchpad or a wheel gives it
      await page.mouse.move(WIDTH / 2, 300);
      await page.mouse.wheel(-WIDTH, 0);
      await restsOn(page, 1);
      assertMoves(await takeRingOffsets(page), THIRDS[2], THIRDS[1]);
      await page.screenshot({ path: screenshotPath('onboarding-swiped-back') });
    } finally {
      await context.close();
    }
  });

  test('a refused camera permission still reaches home', async () => {
    // Without chromium's fake media prompt, a headless browser refuses the request itself.
    const refusing = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        LOOPBACK_ONLY_FLAG,
      ],
    });
    try {
      const context = await refusing.newContext({
        viewport: { width: WIDTH, height: 915 },
        deviceScaleFactor: 1,
      });
      const page = await openFirstLaunch(context);
      const camera = () =>
        page.evaluate(async () => {
          const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
          return status.state;
        });
      assert.equal(await camera(), 'prompt');
      await page.getByRole('button', { name: 'Close' }).click();
      await reachesHome(page);
      assert.equal(await camera(), 'denied');
    } finally {
      await refusing.close();
    }
  });
});
