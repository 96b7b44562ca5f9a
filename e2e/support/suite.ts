import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startWebApp, type WebApp } from './web';

/**
 * Parts shared by the tests of one file: started before them and stopped after them. The
 * function returned gives the parts, inside a test.
 */
export function suiteParts<T>(start: () => Promise<T>, stop: (parts: T) => Promise<void>): () => T {
  let parts: T | undefined;
  before(async () => {
    parts = await start();
  });
  after(async () => {
    if (parts !== undefined) await stop(parts);
  });
  return () => {
    if (parts === undefined) throw new Error('the suite has not started: use it inside a test');
    return parts;
  };
}

/** The web app and a browser, shared by the tests of one file. */
export interface BrowserSuite {
  readonly app: WebApp;
  readonly browser: Browser;
}

/** Starts the web app and a browser before the file's tests and closes both after them. */
export function browserSuite(): BrowserSuite {
  const parts = suiteParts(
    async () => {
      const [app, browser] = await Promise.all([startWebApp(), launchBrowser()]);
      return { app, browser };
    },
    async ({ app, browser }) => {
      await browser.close();
      await app.close();
    },
  );
  return {
    get app() {
      return parts().app;
    },
    get browser() {
      return parts().browser;
    },
  };
}
