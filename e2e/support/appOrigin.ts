import type { Page } from 'playwright-core';

import { bundleForBrowser } from './testPage';

let bundle: Promise<string> | undefined;

/**
 * Puts the app-origin helpers (appOrigin.entry.ts: the app's web file system and
 * collection store, as `window.appOrigin`) into a page of the web app and waits for them.
 * The bundle is built once per suite.
 */
export async function withAppOrigin(page: Page): Promise<void> {
  bundle ??= bundleForBrowser('appOrigin.entry.ts', 'iife');
  await page.addScriptTag({ content: await bundle });
  await page.waitForFunction(() => window.appOrigin !== undefined);
}
