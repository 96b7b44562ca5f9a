import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { accessibilityTree, tabThrough } from './support/a11y';
import { phoneContext } from './support/browser';
import { browserSuite } from './support/suite';
import { skipIntroduction } from './support/journey';
import { screenshotPath } from './support/web';

const suite = browserSuite();

async function returning(): Promise<BrowserContext> {
  const context = await phoneContext(suite.browser);
  await skipIntroduction(context);
  return context;
}

async function open(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(suite.app.url + path);
  return page;
}

/** The width of the first class tile and where the app's column starts, in CSS pixels. */
function homeLayout(page: Page) {
  return page.getByRole('button', { name: 'Mammals' }).evaluate((tile) => {
    const box = tile.getBoundingClientRect();
    return {
      tile: Math.round(box.width),
      scrolls: document.documentElement.scrollWidth > innerWidth,
    };
  });
}

describe('screens not in view', () => {
  test('the tabs not shown are out of the focus order and the accessibility tree', async () => {
    const context = await returning();
    try {
      const page = await open(context, '/camera');
      await page.getByRole('button', { name: 'Take picture' }).waitFor();
      await page.getByRole('tab', { name: 'Collection' }).click();
      await page.getByRole('heading', { name: 'My Collection' }).waitFor();

      // Round the whole page twice: every control reached is on screen.
      const reached = await tabThrough(page, 14);
      assert.ok(reached.some((control) => control.name === 'Select items'));
      const heard = (await accessibilityTree(page)).map((node) => node.name);
      assert.ok(heard.includes('My Collection'));
      for (const elsewhere of ['Take picture', 'Identify', 'Animal Collections']) {
        assert.ok(!heard.includes(elsewhere), `"${elsewhere}" of another tab is not heard`);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the window size', () => {
  test('is read as the window is now; a window wider than a phone shows a centred column', async () => {
    const context = await returning();
    try {
      const page = await open(context, '/home');
      await page.getByRole('button', { name: 'Mammals' }).waitFor();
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
      assert.deepEqual(column, { left: (1280 - 430) / 2, width: 430, page: 'rgb(246, 248, 248)' });
      await page.screenshot({ path: screenshotPath('a11y-home-wide') });
    } finally {
      await context.close();
    }
  });
});
